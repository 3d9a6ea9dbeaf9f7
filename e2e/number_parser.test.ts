// The parser table once more in Chromium, whose ICU data can differ from Node's.
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, test } from "vitest";
import { build, type Plugin, type Rollup } from "vite";
import type { Browser } from "playwright-core";
import type { NumberParseResult } from "../quovell/src/fhir_types/number_parser";
import { parseTables } from "../quovell/test/fhir_types/number_parser_cases";
import { launchChromium } from "./support";

/**
 * One table row as the page computed it. The keys match those of the expected rows, because the
 * two lists are compared whole.
 */
interface RowResult {
  locale: string;
  input: string;
  actual: NumberParseResult;
}

const entryId = "virtual:number-parser-table";
/**
 * The leading NUL is Rollup's convention for virtual modules: it keeps other plugins from treating
 * the id as a file path.
 */
const resolvedEntryId = `\0${entryId}`;
/**
 * JSON.stringify quotes and escapes the absolute path, so it can stand as the import specifier in
 * the entry code below.
 */
const modulePath = (relative: string) => JSON.stringify(fileURLToPath(new URL(relative, import.meta.url)));

// Runs every row in the page and hands the results to the test.
const entryCode = `
import { parseLocaleNumber } from ${modulePath("../quovell/src/fhir_types/number_parser.ts")};
import { UiLocale } from ${modulePath("../quovell/src/platform/ui_locale.ts")};
import { parseTables } from ${modulePath("../quovell/test/fhir_types/number_parser_cases.ts")};
globalThis.runNumberParserTable = () =>
  parseTables.flatMap(({ locale, rows }) =>
    rows.map(([input]) => ({ locale, input, actual: parseLocaleNumber(input, UiLocale.parse(locale)) })),
  );
`;

const entryPlugin: Plugin = {
  name: "number-parser-table",
  enforce: "pre",
  // Vite can turn a library entry into a path under its root before it asks plugins, so the id is
  // matched by its end.
  resolveId: (id) => (id.endsWith(entryId) ? resolvedEntryId : undefined),
  load: (id) => (id === resolvedEntryId ? entryCode : undefined),
};

async function bundleTable(): Promise<string> {
  // Nothing is written to disk, and the project's own Vite config is not read. The format is iife
  // because the code goes into the page as a classic script tag.
  const output = await build({
    configFile: false,
    logLevel: "warn",
    plugins: [entryPlugin],
    build: {
      write: false,
      minify: false,
      lib: { entry: entryId, formats: ["iife"], name: "numberParserTable", fileName: "number_parser_table" },
    },
  });
  // Vite gives one output or an array of them, so both are brought to an array before the script
  // chunk is looked up.
  const outputs = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === "chunk");
  if (!chunk) throw new Error("the bundle has no script");
  return chunk.code;
}

let browser: Browser;
let script: string;

beforeAll(async () => {
  [script, browser] = await Promise.all([bundleTable(), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
});

test("the parser table holds in Chromium", async () => {
  const tab = await browser.newPage();
  await tab.goto("about:blank");
  await tab.addScriptTag({ content: script });
  const results = await tab.evaluate(() => (globalThis as unknown as { runNumberParserTable(): RowResult[] }).runNumberParserTable());

  // Built by the same nested walk as in the page, so row n here meets row n there.
  const expected = parseTables.flatMap(({ locale, rows }) => rows.map(([input, actual]) => ({ locale, input, actual })));
  expect(results).toEqual(expected);
});
