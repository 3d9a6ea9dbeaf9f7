// The built page in Chromium, driven as a native host drives it: start-up, the shell's
// language, direction and theme mode, the fonts, and what the page looks like.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { AxeBuilder } from "@axe-core/playwright";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { PrebuiltTheme, ThemeMode } from "../tarn_wicks_sdk/src/api/wire_enums";
import { DarkTheme, LightTheme, TarnWicksConfig } from "../tarn_wicks_sdk/src/api/wire_records";
import { callFrame, callModule, installHost, replyTo, replyValue } from "./host_driver";
import { launchChromium, servePage } from "./support";

/**
 * The trailing slash matters: the screenshot test appends the file name directly.
 */
const artifactsDir = fileURLToPath(new URL("../artifacts/shell/", import.meta.url));

/**
 * The server and the browser are shared by the whole suite; what a test changes stays in the
 * browser context that it opens and closes itself.
 */
let served: Awaited<ReturnType<typeof servePage>>;
let browser: Browser;

beforeAll(async () => {
  [served, browser] = await Promise.all([servePage(), launchChromium()]);
});

// Both are still undefined when the setup failed, because the destructuring assigns them only
// after both promises have resolved.
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/**
 * The arrays are live: the listeners go on filling them after open() has returned, so a test reads
 * them after the steps it wants covered.
 */
interface Opened {
  readonly context: BrowserContext;
  readonly tab: Page;
  readonly pageErrors: string[];
  readonly warnings: string[];
  /** Requests the page tried to send anywhere but the module's own server; all of them were aborted. */
  readonly foreignRequests: string[];
  /**
   * Font files asked of the module's own server, noted before failFonts aborts them, so failed
   * attempts are listed too.
   */
  readonly fontRequests: string[];
}

/** The page in a fresh context: the platform's language and colour scheme, a host installed, frames sent as early as possible. */
async function open(
  options: { locale?: string; colorScheme?: "light" | "dark"; width?: number; earlyFrames?: readonly string[]; failFonts?: boolean } = {},
): Promise<Opened> {
  const context = await browser.newContext({
    locale: options.locale ?? "en-US",
    colorScheme: options.colorScheme ?? "light",
    viewport: { width: options.width ?? 390, height: 800 },
  });
  // An origin is scheme, host and port, so even another port on the loopback address counts as
  // foreign.
  const own = new URL(served.url).origin;
  const foreignRequests: string[] = [];
  const fontRequests: string[] = [];
  // Registered on the context before the tab exists, so the page's very first request already
  // passes through it.
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (new URL(url).origin !== own) {
      foreignRequests.push(url);
      return route.abort();
    }
    if (/\.woff2?$/.test(url)) {
      fontRequests.push(url);
      if (options.failFonts === true) return route.abort();
    }
    return route.continue();
  });
  const tab = await context.newPage();
  const pageErrors: string[] = [];
  const warnings: string[] = [];
  // Both listeners are attached before the navigation; errors thrown while the page starts would
  // otherwise be missed.
  tab.on("pageerror", (error) => pageErrors.push(error.message));
  tab.on("console", (message) => {
    if (message.type() === "warning" || message.type() === "error") warnings.push(message.text());
  });
  // Must come before goto: an init script only runs in documents that are loaded after it was
  // added.
  await installHost(tab, options.earlyFrames);
  await tab.goto(served.url);
  // Tests get the tab only once the loading indicator is visible, so they can query the shell
  // without waiting for start-up themselves.
  await tab.getByRole("progressbar").waitFor();
  return { context, tab, pageErrors, warnings, foreignRequests, fontRequests };
}

const bodyBackground = (tab: Page) => tab.evaluate(() => getComputedStyle(document.body).backgroundColor);
const documentLanguage = (tab: Page) => tab.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

test("the page starts with the loading indicator, no script errors and the module's entry point in place", async () => {
  const { context, tab, pageErrors, foreignRequests } = await open();
  expect(await tab.getByRole("progressbar").isVisible()).toBe(true);
  const entry = await tab.evaluate(() => {
    // isFrozen speaks for the object's own members, the descriptor for the property on window.
    // Both are needed to show that neither `receive` nor the whole entry point can be swapped by a
    // later script.
    const descriptor = Object.getOwnPropertyDescriptor(window, "tarnWicksModule");
    const module = (window as unknown as { tarnWicksModule: { receive: unknown } }).tarnWicksModule;
    return {
      frozen: Object.isFrozen(module),
      receive: typeof module.receive,
      writable: descriptor?.writable,
      configurable: descriptor?.configurable,
    };
  });
  expect(entry).toStrictEqual({ frozen: true, receive: "function", writable: false, configurable: false });
  expect(pageErrors).toStrictEqual([]);
  expect(foreignRequests).toStrictEqual([]);
  await context.close();
});

test("calls the host sends at the first possible moment are applied", async () => {
  // The two backgrounds differ so that the final colour tells which calls took effect: #203040 is
  // rgb(32, 48, 64), while setConfig alone would leave the light #f0e0d0, rgb(240, 224, 208).
  const config = callFrame("setConfig", [
    new TarnWicksConfig({
      prebuiltTheme: PrebuiltTheme.basic,
      themeMode: ThemeMode.light,
      lightTheme: new LightTheme({ backgroundColor: "#f0e0d0" }),
      darkTheme: new DarkTheme({ backgroundColor: "#203040" }),
    }),
  ]);
  const dark = callFrame("setDarkMode");
  const { context, tab, pageErrors } = await open({ earlyFrames: [config.text, dark.text] });
  expect([replyValue(await replyTo(tab, config.id)), replyValue(await replyTo(tab, dark.id))]).toStrictEqual([null, null]);
  // Polled, because a reply can arrive while the background is still changing.
  await expect.poll(() => bodyBackground(tab)).toBe("rgb(32, 48, 64)");
  // The two replies went out in the order of the calls, before any other frame.
  const order = await tab.evaluate(() => window.hostFrames.map((frame) => frame.id));
  // Only the first two frames are compared, as the module may post calls of its own after them.
  expect(order.slice(0, 2)).toStrictEqual([config.id, dark.id]);
  expect(pageErrors).toStrictEqual([]);
  await context.close();
});

test("setDarkMode fades the page from the light to the dark background over 200 ms, linearly", async () => {
  const { context, tab } = await open();
  const light = await bodyBackground(tab);
  // What the page's own transition of its background says of itself as it starts and ends.
  await tab.evaluate(() => {
    // The record is kept on window because the listeners fill it during the fade and a later
    // evaluate reads it. They are attached before setDarkMode is called, so the start of the
    // transition cannot slip past them.
    const seen: { run?: string[]; endedAfter?: number } = {};
    (window as unknown as { bodyFade: typeof seen }).bodyFade = seen;
    document.body.addEventListener("transitionrun", (event) => {
      // Transition events bubble, so those of descendants reach the body as well; the target check
      // drops them.
      if (event.target !== document.body || event.propertyName !== "background-color") return;
      const style = getComputedStyle(document.body);
      seen.run = [style.transitionDuration, style.transitionTimingFunction];
    });
    document.body.addEventListener("transitionend", (event) => {
      // elapsedTime is in seconds: a fade of 200 ms reports 0.2.
      if (event.target === document.body && event.propertyName === "background-color") seen.endedAfter = event.elapsedTime;
    });
  });
  expect(await callModule(tab, "setDarkMode")).toBeNull();
  const fade = () => tab.evaluate(() => (window as unknown as { bodyFade: { run?: string[]; endedAfter?: number } }).bodyFade);
  await expect.poll(async () => (await fade()).endedAfter).toBe(0.2);
  const [durations, timings] = (await fade()).run ?? [];
  // The computed value is a comma-separated list when several properties are transitioned. The set
  // folds "0.2s, 0.2s" into one entry, so a single differing duration fails the check, and so does
  // a transition that never ran, which gives an empty set.
  expect(new Set(durations?.split(", "))).toStrictEqual(new Set(["0.2s"]));
  expect(new Set(timings?.split(", "))).toStrictEqual(new Set(["linear"]));
  expect(await bodyBackground(tab)).not.toBe(light);
  // No configuration was sent in this test, so this is the dark background the module has by
  // default.
  expect(await bodyBackground(tab)).toBe("rgb(20, 18, 24)");
  await expect.poll(() => tab.evaluate(() => document.documentElement.hasAttribute("data-theme-changing"))).toBe(false);
  await context.close();
});

describe("the platform's language", () => {
  // The table covers a fallback (he is shown in English), dropped regions (pt-BR gives pt, de-CH
  // gives de) and a right-to-left page. Direction follows the language shown, not the one asked
  // for: Hebrew is written right to left, yet its row expects ltr.
  test.each([
    ["he", "en", "ltr", "The survey is loading…"],
    ["pt-BR", "pt", "ltr", "A pesquisa está carregando..."],
    ["ar", "ar", "rtl", "يتم تحميل الاستطلاع…"],
    ["de-CH", "de", "ltr", "Der Fragebogen lädt…"],
  ])("%s shows the page in %s, %s", async (locale, lang, dir, label) => {
    const { context, tab } = await open({ locale });
    expect(await documentLanguage(tab)).toStrictEqual([lang, dir]);
    expect(await tab.getByRole("progressbar").getAttribute("aria-label")).toBe(label);
    await context.close();
  });
});

test("a configuration whose font family the module does not ship gets an error reply and changes nothing", async () => {
  // The platform is dark and the refused configuration asks for light, so a configuration applied
  // in part would show as a changed background.
  const { context, tab } = await open({ colorScheme: "dark" });
  const before = await bodyBackground(tab);
  const reply = await callModule(tab, "setConfig", [
    new TarnWicksConfig({ prebuiltTheme: PrebuiltTheme.basic, themeMode: ThemeMode.light, fontFamily: "Nope" }),
  ]);
  // An error reply is a list of three, here with null as its last entry, whereas a successful
  // setConfig replies null.
  expect(reply).toStrictEqual(["error", "No font family by name 'Nope' was found.", null]);
  // That nothing happens cannot be polled for. The wait is longer than the 200 ms theme fade, so a
  // change started by mistake would have run its course by now.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(await bodyBackground(tab)).toBe(before);
  await context.close();
});

describe("fonts", () => {
  test("the default family loads from the module's own files while every other request is aborted, and none is attempted", async () => {
    const { context, tab, foreignRequests, fontRequests, warnings } = await open();
    expect(await callModule(tab, "setConfig", [new TarnWicksConfig()])).toBeNull();
    // The reply to setConfig does not tell when the fonts are in, so the loaded faces are counted
    // until at least five of the family are there.
    await expect
      .poll(() => tab.evaluate(() => [...document.fonts].filter((face) => face.family === "Roboto" && face.status === "loaded").length))
      .toBeGreaterThanOrEqual(5);
    expect(await tab.evaluate(() => document.fonts.check('16px "Roboto"'))).toBe(true);
    // Needed beside the next check, since `every` is true for an empty list.
    expect(fontRequests.length).toBeGreaterThan(0);
    expect(fontRequests.every((url) => url.startsWith(served.url))).toBe(true);
    expect(foreignRequests).toStrictEqual([]);
    expect(warnings).toStrictEqual([]);
    await context.close();
  });

  test("a family whose files fail to load is reported with a warning and the text falls back", async () => {
    const { context, tab, warnings } = await open({ failFonts: true });
    // The reply is null here as well: failing font files do not fail the call and show only as a
    // console warning.
    expect(await callModule(tab, "setConfig", [new TarnWicksConfig()])).toBeNull();
    await expect
      .poll(() =>
        warnings.filter((line) => line.includes("qvl.FontProvider") && line.includes("The font family 'Roboto' could not be loaded")),
      )
      .toHaveLength(1);
    expect(await tab.evaluate(() => document.fonts.check('16px "Roboto"'))).toBe(false);
    await context.close();
  });
});

describe("the shell as a person sees it", () => {
  test.each([
    ["en-US", "light"],
    ["en-US", "dark"],
    ["ar", "light"],
    ["ar", "dark"],
  ] as const)("%s in %s mode: nothing serious for assistive technology, at phone and desktop widths", async (locale, colorScheme) => {
    mkdirSync(artifactsDir, { recursive: true });
    for (const width of [390, 1280]) {
      const { context, tab, pageErrors } = await open({ locale, colorScheme, width });
      const results = await new AxeBuilder({ page: tab }).analyze();
      // axe also reports minor and moderate findings; those do not fail the test.
      const serious = results.violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
      // Comparing rule ids with an empty list makes a failure name the rules that were broken.
      expect(serious.map((violation) => violation.id)).toStrictEqual([]);
      // The indicator sits in the middle of the page.
      const box = await tab.getByRole("progressbar").boundingBox();
      // The indicator's centre is its left edge plus half its width: at 390 px, a 40 px wide
      // indicator has to start near 175, as 175 + 20 = 195. A missing box counts as 0 and fails.
      expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - width / 2)).toBeLessThan(2);
      await tab.screenshot({ path: `${artifactsDir}shell-${locale}-${colorScheme}-${String(width)}.png` });
      expect(pageErrors).toStrictEqual([]);
      await context.close();
    }
  });
});
