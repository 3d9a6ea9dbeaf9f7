/*
 * Checks that a font provider serves only the families of its manifest and asks the page for each
 * face or file once. textTheme answers without waiting, while load gives a promise of whether the
 * family arrived. The tests pass in a small manifest and fake page fonts that write down each
 * request. Failures show as a false result and a log record, not as an exception.
 */
import { captureLogs } from "quovell";
import { afterEach, expect, test } from "vitest";
import {
  FontFamilyNotFoundError,
  FontProvider,
  type BundledFontFile,
  type FontManifest,
  type PageFonts,
} from "../../src/platform/font_provider";
import { bundledFontManifest } from "../../src/platform/font_manifest";

const logs = captureLogs();
// The capture is shared by the tests; splice empties its array in place, so each test counts only
// its own records.
afterEach(() => logs.records.splice(0));

/**
 * The page address given to the provider. A path such as /assets/filed-400.woff2 resolves to the
 * same origin, while the full URL under "Elsewhere" belongs to another.
 */
const bundle = "https://module.example/index.html";

/**
 * One family for each case: faces a style sheet declares, files that must be added, and a file
 * from outside the bundle.
 */
const manifest: FontManifest = new Map([
  [
    "Declared",
    {
      kind: "stylesheet",
      faces: [
        { weight: "400", style: "normal" },
        { weight: "700", style: "italic" },
      ],
    },
  ],
  [
    "Filed",
    {
      kind: "files",
      files: [
        { url: "/assets/filed-400.woff2", weight: "400", style: "normal" },
        { url: "/assets/filed-700.woff2", weight: "700", style: "normal", unicodeRange: "U+0000-00FF" },
      ],
    },
  ],
  ["Elsewhere", { kind: "files", files: [{ url: "https://fonts.example/elsewhere.woff2", weight: "400", style: "normal" }] }],
]);

/** Page fonts that record what they are asked for; `failing` names what does not load. */
function pageFonts(failing: readonly string[] = []): PageFonts & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    // A face that fails still resolves here and shows it only in its status, whereas addFile
    // rejects. The provider has to treat both as a failed load.
    load: (font) => {
      asked.push(`load ${font}`);
      return Promise.resolve([{ status: failing.includes(font) ? "error" : "loaded" }]);
    },
    addFile: (family: string, file: BundledFontFile) => {
      asked.push(`add ${family} ${file.url}`);
      return failing.includes(file.url) ? Promise.reject(new Error("network")) : Promise.resolve();
    },
  };
}

test("the bundled manifest offers Roboto, the default family", () => {
  expect(new FontProvider(bundledFontManifest, null).families).toContain("Roboto");
});

// "declared" and " Declared" both miss "Declared": the lookup is exact, with no trimming and no
// change of case.
test.each([["Unknown"], ["declared"], [" Declared"], ["https://fonts.example/x.woff2"]])(
  "%j is no family of the manifest and fails with the fixed text, asking the page for nothing",
  (family) => {
    const fonts = pageFonts();
    expect(() => new FontProvider(manifest, fonts, bundle).textTheme(family)).toThrow(new FontFamilyNotFoundError(family));
    expect(fonts.asked).toStrictEqual([]);
  },
);

test("a family declared by a bundled style sheet is asked for face by face, once", async () => {
  const fonts = pageFonts();
  const provider = new FontProvider(manifest, fonts, bundle);
  expect(provider.textTheme("Declared").fontFamily).toBe("Declared");
  provider.textTheme("Declared");
  await expect(provider.load("Declared")).resolves.toBe(true);
  // Each request is written as a CSS font shorthand: style, weight, size and quoted family. Two
  // textTheme calls and one load still make one request per face.
  expect(fonts.asked).toStrictEqual(['load normal 400 1em "Declared"', 'load italic 700 1em "Declared"']);
});

test("a family of bundled files adds each file once", async () => {
  const fonts = pageFonts();
  const provider = new FontProvider(manifest, fonts, bundle);
  provider.textTheme("Filed");
  provider.textTheme("Filed");
  await expect(provider.load("Filed")).resolves.toBe(true);
  expect(fonts.asked).toStrictEqual(["add Filed /assets/filed-400.woff2", "add Filed /assets/filed-700.woff2"]);
  expect(logs.records).toStrictEqual([]);
});

// In each row one of two faces or files fails, and that is enough for load to resolve to false.
test.each([
  ["Declared", ['normal 400 1em "Declared"']],
  ["Filed", ["/assets/filed-700.woff2"]],
])("%s failing to load still gives its text theme, logs one warning and falls back", async (family, failing) => {
  const provider = new FontProvider(manifest, pageFonts(failing), bundle);
  expect(provider.textTheme(family).fontFamily).toBe(family);
  await expect(provider.load(family)).resolves.toBe(false);
  // textTheme and load both concern the failed family, but the warning is logged once.
  expect(logs.messages()).toStrictEqual([`The font family '${family}' could not be loaded; its text shows in a fallback font.`]);
});

test("a file that is not part of the module's bundle is never loaded", async () => {
  const fonts = pageFonts();
  const provider = new FontProvider(manifest, fonts, bundle);
  provider.textTheme("Elsewhere");
  // Refused before the page is asked: the request list stays empty, and one log record tells of
  // it.
  await expect(provider.load("Elsewhere")).resolves.toBe(false);
  expect(fonts.asked).toStrictEqual([]);
  expect(logs.records).toHaveLength(1);
});

test("without a page, families are only looked up", async () => {
  const provider = new FontProvider(manifest, null);
  expect(provider.textTheme("Filed").fontFamily).toBe("Filed");
  // With no page there is nothing to load into, so the result is false, but this is not treated as
  // a failure and logs no warning.
  await expect(provider.load("Filed")).resolves.toBe(false);
  expect(logs.records).toStrictEqual([]);
});
