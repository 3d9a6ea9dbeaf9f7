/*
 * Exercises the harness in a real browser: what it renders, what it reports as a response, how it
 * switches locale, and which cards stand in for a loading, failed or partly broken form. Each test
 * keeps its page in one shared variable that the hook closes afterwards. Response checks lean on a
 * running report counter, where loading makes the first report and later changes add to it.
 * `openHarness` returns once items, an error or, for a pending request, the spinner is present, so
 * many checks read the page once without waiting.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, test } from "vitest";
import { corpusDir, corpusEntries, openHarness, type HarnessPage } from "./harness";

let open: HarnessPage | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

describe("the harness", () => {
  test("shows the corpus PHQ-9 with its stored response: every item, the progress bar, no console error", async () => {
    open = await openHarness({ questionnaire: "sdc-phq9", response: "stored", view: "plain" });
    const { page } = open;
    const questionnaire = JSON.parse(readFileSync(`${corpusDir}sdc-phq9.questionnaire.json`, "utf8")) as {
      item: { linkId: string; item?: { linkId: string }[] }[];
    };
    // Flattens two levels, the top-level items and their direct children; anything nested deeper
    // would not be looked for below.
    const linkIds = questionnaire.item.flatMap((item) => [item.linkId, ...(item.item ?? []).map((child) => child.linkId)]);
    for (const linkId of linkIds) {
      // The slash makes the suffix match start at a path segment: /a does not match a key ending
      // in /ba. The second argument to `expect` names the linkId when the check fails.
      await expect(page.locator(`[data-key^="item-filler-"][data-key$="/${linkId}"]`).count(), linkId).resolves.toBe(1);
    }
    await expect(page.locator('[data-key^="answer-filler-"]').count()).resolves.toBeGreaterThanOrEqual(10);
    await expect(page.getByTestId("progress-bar").isVisible()).resolves.toBe(true);
    const response = await open.qr();
    expect(response.resourceType).toBe("QuestionnaireResponse");
    expect(response.status).toBe("completed");
    expect(JSON.stringify(response.item)).toContain("Several days");
    await expect(open.qrCount()).resolves.toBe(1);
    expect(open.consoleErrors).toEqual([]);
    await expect(open.seriousAxeViolations()).resolves.toEqual([]);
    await open.screenshots("harness-phq9");
  });

  test("shows PHQ-9 right to left in Arabic", async () => {
    open = await openHarness({ questionnaire: "sdc-phq9", response: "stored", locale: "ar" });
    await expect(open.page.evaluate(() => document.documentElement.dir)).resolves.toBe("rtl");
    expect(open.consoleErrors).toEqual([]);
    await expect(open.seriousAxeViolations()).resolves.toEqual([]);
    await open.screenshots("harness-phq9-ar");
  });

  test("switching the locale in place keeps what was typed and reports the reloaded form once", async () => {
    open = await openHarness({
      questionnaire: { resourceType: "Questionnaire", status: "active", item: [{ linkId: "name", type: "string", text: "Name" }] },
    });
    await open.page.evaluate(() => {
      const question = window.harness.model!.fillerItems[0] as unknown as { firstAnswerModel: { value: string } };
      question.firstAnswerModel.value = "typed";
    });
    // One report comes from loading and one from the typed value.
    await expect(open.qrCount()).resolves.toBe(2);
    await open.setLocale("ar");
    // The reloaded form's report may come after `setLocale` returns, so the test waits for the
    // third one before reading the response.
    await open.page.waitForFunction(() => document.querySelector('[data-testid="qr-count"]')?.textContent === "3");
    await expect(open.page.evaluate(() => document.documentElement.dir)).resolves.toBe("rtl");
    expect((await open.qr()).item).toEqual([{ linkId: "name", text: "Name", answer: [{ valueString: "typed" }] }]);
    expect(open.consoleErrors).toEqual([]);
  });

  test("status= sets the response status once the form has loaded, as a second report", async () => {
    open = await openHarness({ questionnaire: "beda-gad7", status: "amended" });
    // The first report still says in-progress, so reading before the second one arrives could find
    // the wrong status.
    await open.page.waitForFunction(() => document.querySelector('[data-testid="qr-count"]')?.textContent === "2");
    await expect(open.qr()).resolves.toMatchObject({ status: "amended" });
    await expect(open.page.evaluate(() => window.harness.responses.map((response) => response.status))).resolves.toEqual([
      "in-progress",
      "amended",
    ]);
  });

  test("a questionnaire that fails to load shows the amber error card with the error's text", async () => {
    // Two items share the linkId a, which stops the load; the error alert, not an item, then ends
    // the wait in `openHarness`.
    open = await openHarness({
      questionnaire: { resourceType: "Questionnaire", status: "active", item: [{ linkId: "a" }, { linkId: "a" }] },
    });
    const card = open.page.getByTestId("loading-indicator");
    await expect(card.getByRole("alert").textContent()).resolves.toContain("Duplicate linkId: a");
    await expect(card.evaluate((element) => getComputedStyle(element).backgroundColor)).resolves.toBe("rgb(255, 193, 7)");
    await expect(open.seriousAxeViolations()).resolves.toEqual([]);
    await open.screenshots("card-loading-error");
  });

  // The manifest is read while the tests are being collected, so each corpus entry becomes a test
  // of its own.
  test.each(corpusEntries().map((entry) => entry.name))("opens the corpus questionnaire %s", async (name) => {
    open = await openHarness({ questionnaire: name });
    const items = await open.page.locator('[data-key^="item-filler-"]').count();
    const failure = await open.page.getByTestId("loading-indicator").getByRole("alert").count();
    // A corpus file may end in either state: at least one rendered item, or one load error. A
    // blank page gives 0 and 0 and fails.
    expect(items > 0 || failure === 1).toBe(true);
    // Console errors whose text begins with [WARNING] are tolerated here; any other still fails
    // the test.
    expect(open.consoleErrors.filter((text) => !text.startsWith("[WARNING]"))).toEqual([]);
    await expect(open.seriousAxeViolations()).resolves.toEqual([]);
  });
});

describe("the cards", () => {
  test("while the questionnaire loads: the spinner, named for screen readers, and no text", async () => {
    // The request stays unanswered, so the questionnaire's content does not reach the page and the
    // spinner remains while the checks run.
    open = await openHarness({ questionnaire: { resourceType: "Questionnaire" }, pending: true });
    const card = open.page.getByTestId("loading-indicator");
    await expect(card.getByRole("progressbar").getAttribute("aria-label")).resolves.toBe("The survey is loading\u2026");
    // The spinner's name sits in an attribute, which `innerText` does not include.
    await expect(card.innerText()).resolves.toBe("");
    await expect(open.seriousAxeViolations()).resolves.toEqual([]);
    await open.screenshots("card-loading");
  });

  test("an item whose answer filler cannot be made shows the broken-item card beside its good siblings", async () => {
    open = await openHarness({
      questionnaire: {
        resourceType: "Questionnaire",
        status: "active",
        item: [
          { linkId: "name", text: "Your name", type: "string" },
          { linkId: "ref", text: "Your practitioner", type: "reference" },
        ],
      },
    });
    const card = open.page.getByTestId("broken-item");
    await expect(card.count()).resolves.toBe(1);
    const text = await card.innerText();
    // The specific cause has to come before the general message in the card's text.
    expect(text.indexOf("Unsupported item type: reference")).toBeLessThan(text.indexOf("Could not initialize QuestionnaireAnswerFiller"));
    expect(text).toContain('"linkId": "ref"');
    // The failure stays with its own item: the name question beside it keeps its text box.
    await expect(open.page.locator('[data-key="item-filler-/name"]').getByRole("textbox").count()).resolves.toBe(1);
    await open.screenshots("card-broken-item");
    await expect(open.seriousAxeViolations()).resolves.toEqual([]);
  });

  test("the progress bar fills one segment per answered question", async () => {
    open = await openHarness({ questionnaire: "sdc-phq9", view: "plain" });
    const segments = open.page.getByTestId("progress-bar").locator("> *");
    await expect(segments.count()).resolves.toBe(9);
    // No stored response is passed, so the nine segments start unanswered.
    await expect(open.page.locator('[data-testid="progress-bar"] > [data-answered="true"]').count()).resolves.toBe(0);
    await open.screenshots("card-progress-empty", [390]);
  });
});
