/*
 * Checks where the scrolling form places its rows and how it positions itself on opening. The row
 * tests measure boxes at two widths in both reading directions. The positioning tests install a
 * recorder before the page loads, let the form find its first unanswered question, and afterwards
 * read the recorded scroll offsets to see whether, and for how long, the list moved.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { Questionnaire, QuestionnaireResponse } from "fhir/r4";
import { openHarness, type HarnessPage } from "./harness";

let open: HarnessPage | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

const questions = (count: number): Questionnaire => ({
  resourceType: "Questionnaire",
  status: "active",
  item: Array.from({ length: count }, (_, i) => ({ linkId: `q${i}`, type: "string", text: `Question ${i}` })),
});
/**
 * Answers the first `count` questions. With 20, that is q0 to q19, which makes q20 the first open
 * question and, counted from zero, row 20.
 */
const answeredUpTo = (count: number): QuestionnaireResponse => ({
  resourceType: "QuestionnaireResponse",
  status: "in-progress",
  item: Array.from({ length: count }, (_, i) => ({ linkId: `q${i}`, text: `Question ${i}`, answer: [{ valueString: `answer ${i}` }] })),
});

describe("rows", () => {
  // At 390 px a row fills the window less 8 px on each side: 390 - 16 = 374. At 1280 px its width
  // stops at 800, and the row stays at the start edge instead of being centred.
  test.each([
    [390, "en", 374],
    [1280, "en", 800],
    [390, "ar", 374],
    [1280, "ar", 800],
  ])("at %i px in %s, rows are %i px wide and start 8 px from the start edge", async (width, locale, rowWidth) => {
    open = await openHarness({ questionnaire: "sdc-phq9", response: "stored", locale, width });
    const boxes = await open.page
      .locator('[data-key^="item-filler-"]')
      .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })));
    // Guards the loop below, which would pass without checking a single row if the selector found
    // nothing.
    expect(boxes.length).toBeGreaterThan(5);
    for (const box of boxes) {
      expect(box.right - box.left).toBe(rowWidth);
      // In Arabic the start edge is the right one, so the right side must lie at 382 or 1272 px.
      if (locale === "ar") expect(box.right).toBe(width - 8);
      else expect(box.left).toBe(8);
    }
    expect(open.consoleErrors).toEqual([]);
  });
});

describe("initial positioning", () => {
  // From the top, 20 items away: 1000 ms and 100 ms for each item past the tenth.
  test("a 30-item form whose first unanswered question is row 20 scrolls to it for two seconds and focuses it on the way", async () => {
    open = await openHarnessRecordingScroll({ questionnaire: questions(30), response: answeredUpTo(20), width: 390 });
    const row = open.page.locator('[data-key="item-filler-/q20"]');
    await open.page.waitForFunction(() => document.activeElement?.closest('[data-key="item-filler-/q20"]') != null, undefined, {
      timeout: 5000,
    });
    // Focus comes as soon as the row is in view; the scroll goes on until it reaches the top.
    await expect.poll(async () => Math.round((await row.boundingBox())!.y), { timeout: 5000 }).toBe(0);
    // Records a little longer, so movement after the row has arrived would lengthen the measured
    // duration.
    await open.page.waitForTimeout(200);
    const samples = await open.page.evaluate(() => (window as unknown as { scrollSamples: [number, number][] }).scrollSamples);
    // Keeps the frames whose offset differs from the frame before. The time between the first and
    // the last of them is the length of the scroll, without the rest before and after it.
    const moving = samples.filter(([, offset], i) => i > 0 && offset !== samples[i - 1]![1]);
    const duration = moving.at(-1)![0] - moving[0]![0];
    // The expected time is 1000 + 100 × (20 - 10) = 2000 ms. The bounds leave room for frame
    // timing.
    expect(duration).toBeGreaterThan(1800);
    expect(duration).toBeLessThan(2400);
    // Focus given to the row moves on into its answer's text field.
    await expect(
      open.page.evaluate(() => [
        document.activeElement?.closest('[data-key^="item-filler-"]')?.getAttribute("data-key"),
        document.activeElement?.tagName,
      ]),
    ).resolves.toEqual(["item-filler-/q20", "INPUT"]);
    expect(open.consoleErrors).toEqual([]);
    await open.screenshots("scroller-focus-row-20");
  });

  test("a form whose first question needs an answer focuses it where it is, without scrolling", async () => {
    open = await openHarnessRecordingScroll({ questionnaire: questions(30), width: 1280 });
    await open.page.waitForFunction(() => document.activeElement?.closest('[data-key="item-filler-/q0"]') != null);
    // Focus alone does not prove that the list stays put, so the recorder gets time to catch a
    // scroll that starts late.
    await open.page.waitForTimeout(300);
    const samples = await open.page.evaluate(() => (window as unknown as { scrollSamples: [number, number][] }).scrollSamples);
    // Comparing with a set holding just 0 also fails when nothing was recorded, so a missing list
    // cannot pass as one that did not scroll.
    expect(new Set(samples.map(([, offset]) => offset))).toEqual(new Set([0]));
  });
});

/** Opens the harness with a recorder of the list's scroll offset at every animation frame. */
async function openHarnessRecordingScroll(options: Parameters<typeof openHarness>[0]): Promise<HarnessPage> {
  return openHarness({
    ...options,
    // This function runs inside the page and cannot reach anything in the test module; the array
    // on `window` is the only link between them. It comes after the spread, so it replaces an
    // `initScript` passed by the caller.
    initScript: () => {
      const samples: [number, number][] = [];
      (window as unknown as { scrollSamples: [number, number][] }).scrollSamples = samples;
      const sample = (now: number) => {
        const list = document.querySelector('[data-testid="positioned-list"]');
        // Until the form has rendered there is no list to measure. Such frames are skipped, but
        // the next one is still requested.
        if (list !== null) samples.push([now, list.scrollTop]);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    },
  });
}
