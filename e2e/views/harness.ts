// What a browser test of the views needs: open the harness on a questionnaire (an object of
// the test's own or a corpus name), read what the form reported, check accessibility, take
// screenshots for review and switch the locale. The server and Chromium are shared by all
// test files (global_setup.ts); each call to `openHarness` gets a fresh browser context.
import { mkdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { AxeBuilder } from "@axe-core/playwright";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import type { QuestionnaireResponse } from "fhir/r4";
import { inject } from "vitest";

export const corpusDir = fileURLToPath(new URL("../../../shared/corpus/", import.meta.url));
const artifactsDir = fileURLToPath(new URL("../../artifacts/views/", import.meta.url));

export interface CorpusEntry {
  readonly name: string;
  readonly file: string;
  readonly items: number;
  readonly large: boolean;
  readonly response?: { readonly file: string };
  readonly terminology?: { readonly file: string };
}

/** The corpus manifest's entries. */
export function corpusEntries(): CorpusEntry[] {
  return (JSON.parse(readFileSync(`${corpusDir}manifest.json`, "utf8")) as { entries: CorpusEntry[] }).entries;
}

export interface HarnessOptions {
  /** A corpus name ("sdc-phq9"), a Questionnaire object, or `{ text }` for raw text (a malformed file). */
  readonly questionnaire: string | object | { readonly text: string };
  /** "stored" for the corpus entry's own response, or a QuestionnaireResponse object. */
  readonly response?: "stored" | object;
  readonly locale?: string;
  readonly view?: "scroller" | "stepper" | "plain" | "list";
  /** The list view renders only the rows near the viewport. */
  readonly windowed?: boolean;
  readonly status?: string;
  /** The questionnaire's request never answers, so the form stays loading. */
  readonly pending?: boolean;
  /** Shows the form view under this prebuilt theme in place of the bare filler. */
  readonly theme?: "basic" | "protocols" | "vistrel" | "triage";
  readonly mode?: "light" | "dark";
  readonly rendering?: "full" | "steps";
  /** False shows item images below their titles (the theme's inline media off). */
  readonly inlineMedia?: false;
  /** Yes/no questions offer "no answer" as a third state. */
  readonly triState?: true;
  /** "input" opens the date and time dialogs for typing (the theme's input entry modes). */
  readonly entry?: "input";
  /** The page's time zone ("America/Los_Angeles"); default the machine's. */
  readonly timezoneId?: string;
  /** Viewport width in CSS pixels (default 1280). */
  readonly width?: number;
  /** Runs in the page before any of its own scripts (a recorder, a probe). */
  readonly initScript?: () => void;
}

let browser: Promise<Browser> | undefined;
function sharedBrowser(): Promise<Browser> {
  return (browser ??= chromium.connect(inject("browserWsEndpoint")));
}

export class HarnessPage {
  /** Console errors and uncaught page errors, in order. */
  readonly consoleErrors: string[] = [];
  /** The URL of every request the page made, in order, from its first load on. */
  readonly requests: string[] = [];

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on("console", (message) => {
      if (message.type() === "error") this.consoleErrors.push(message.text());
    });
    page.on("pageerror", (error) => this.consoleErrors.push(`${error.name}: ${error.message}`));
    page.on("request", (request) => this.requests.push(request.url()));
  }

  /** Resolves once the form's items are on the page (or the loading failed). */
  async waitForForm(): Promise<void> {
    await this.page.waitForFunction(
      () =>
        document.querySelector('[data-testid="item-column"], [data-key^="item-filler-"]') !== null ||
        document.querySelector('[data-testid="loading-indicator"] [role="alert"]') !== null,
    );
  }

  /** The latest reported QuestionnaireResponse. */
  async qr(): Promise<QuestionnaireResponse> {
    return JSON.parse((await this.page.getByTestId("qr").textContent()) ?? "") as QuestionnaireResponse;
  }

  async qrCount(): Promise<number> {
    return Number(await this.page.getByTestId("qr-count").textContent());
  }

  /** The axe-core violations that are serious or critical, outside the parts of the page `exclude` selects. */
  async seriousAxeViolations(exclude: readonly string[] = []): Promise<{ id: string; impact: string; nodes: string[] }[]> {
    let builder = new AxeBuilder({ page: this.page });
    for (const selector of exclude) builder = builder.exclude(selector);
    const results = await builder.analyze();
    return results.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => ({ id: violation.id, impact: violation.impact!, nodes: violation.nodes.map((node) => node.target.join(" ")) }));
  }

  /** Full-page screenshots at 390 and 1280 px wide, as artifacts/views/<name>-390.png and -1280.png. */
  async screenshots(name: string, widths: readonly number[] = [390, 1280]): Promise<void> {
    mkdirSync(artifactsDir, { recursive: true });
    const before = this.page.viewportSize();
    for (const width of widths) {
      await this.page.setViewportSize({ width, height: 844 });
      await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      await this.page.screenshot({ path: `${artifactsDir}${name}-${width}.png`, fullPage: true });
    }
    if (before !== null) await this.page.setViewportSize(before);
  }

  /** Switches the form's locale in place, keeping what was typed (the page is not reloaded). */
  async setLocale(tag: string): Promise<void> {
    await this.page.evaluate((locale) => window.harness.setLocale(locale), tag);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/**
 * Opens the harness. Objects are served to the page under /fixture/ through request routing,
 * corpus files come from the harness server's read-only /corpus/ route.
 */
export async function openHarness(options: HarnessOptions): Promise<HarnessPage> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: { width: options.width ?? 1280, height: 844 },
    ...(options.timezoneId !== undefined && { timezoneId: options.timezoneId }),
  });
  const page = await context.newPage();
  const harness = new HarnessPage(context, page);
  const params = new URLSearchParams();
  const fixtures = new Map<string, string>();
  const serve = (name: string, value: object): string => {
    const text = "text" in value && typeof value.text === "string" ? value.text : JSON.stringify(value);
    fixtures.set(`/fixture/${name}.json`, text);
    return `/fixture/${name}.json`;
  };
  if (typeof options.questionnaire === "string") params.set("corpus", options.questionnaire);
  else params.set("questionnaire", serve("questionnaire", options.questionnaire));
  if (options.response === "stored") params.set("response", "stored");
  else if (options.response !== undefined) params.set("response", serve("response", options.response));
  if (options.locale !== undefined) params.set("locale", options.locale);
  if (options.view !== undefined) params.set("view", options.view);
  if (options.windowed !== undefined) params.set("windowed", options.windowed ? "on" : "off");
  if (options.status !== undefined) params.set("status", options.status);
  for (const name of ["theme", "mode", "rendering"] as const) {
    const value = options[name];
    if (value !== undefined) params.set(name, value);
  }
  if (options.inlineMedia === false) params.set("inlineMedia", "false");
  if (options.triState === true) params.set("triState", "on");
  if (options.entry !== undefined) params.set("entry", options.entry);
  await page.route("**/fixture/*.json", (route) => {
    if (options.pending === true) return new Promise<void>(() => {});
    const text = fixtures.get(new URL(route.request().url()).pathname);
    return text === undefined ? route.fulfill({ status: 404 }) : route.fulfill({ contentType: "application/json", body: text });
  });
  if (options.initScript !== undefined) await page.addInitScript(options.initScript);
  await page.goto(`${inject("harnessUrl")}?${params.toString()}`);
  if (options.pending === true) await page.getByRole("progressbar").waitFor();
  else await harness.waitForForm();
  return harness;
}
