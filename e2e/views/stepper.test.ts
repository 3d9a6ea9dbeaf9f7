/*
 * Checks the form shown one page at a time: the animated move between pages, what must not cause a
 * move, keyboard reach, long pages, and the score and progress lines. Moves start from the Next
 * and Previous buttons or from the controller. While a move runs, the next page is in the document
 * alongside the current one, so tests call `settledOn` to wait for a single page before they look
 * at `pages` or press a button again. The page under test is kept in `open` and closed after each
 * test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { openHarness, type HarnessPage } from "./harness";

let open: HarnessPage | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

const threeQuestions = {
  resourceType: "Questionnaire",
  status: "active",
  item: ["first", "second", "third"].map((linkId) => ({ linkId, type: "string", text: `The ${linkId} question` })),
};

/** The pages in the document: their numbers and whether each is inert. */
async function pages(harness: HarnessPage): Promise<{ page: string | null; inert: boolean }[]> {
  return harness.page
    .getByTestId("stepper-page")
    .evaluateAll((elements) =>
      elements.map((element) => ({ page: element.getAttribute("data-page"), inert: element.hasAttribute("inert") })),
    );
}

/**
 * Waits until exactly one page is left and it has the expected number. Checking the number alone
 * would succeed in the middle of a move, when the target page is already present.
 */
async function settledOn(harness: HarnessPage, page: number): Promise<void> {
  await harness.page.waitForFunction((expected) => {
    const shown = [...document.querySelectorAll('[data-testid="stepper-page"]')];
    // The page number arrives as an argument because the function runs in the browser, and it is
    // turned into a string to match the attribute.
    return shown.length === 1 && shown[0]!.getAttribute("data-page") === String(expected);
  }, page);
}

describe("the stepper", () => {
  test.each([
    ["en", 1],
    ["ar", -1],
  ])("in %s a move takes about 250 ms, eases in, and brings the next page from the reading end", async (locale, side) => {
    open = await openHarness({ questionnaire: threeQuestions, view: "stepper", locale });
    await expect(pages(open)).resolves.toEqual([{ page: "0", inert: false }]);
    // Follow the next page's place, frame by frame, while the controller moves to it.
    const { duration, samples } = await open.page.evaluate(async () => {
      // The view stays in place during the move and serves as the frame of reference. Offsets are
      // measured in view widths: 1 is a full page to the right, -1 a full page to the left, and 0
      // is in place.
      const view = document.querySelector('[data-testid="stepper-page-view"]')!.getBoundingClientRect();
      const samples: { time: number; offset: number; inert: boolean }[] = [];
      let moving = true;
      const start = performance.now();
      const sample = () => {
        // Looked up again in each frame, since page 1 is not in the document before the move
        // begins.
        const target = document.querySelector('[data-testid="stepper-page"][data-page="1"]');
        if (target !== null) {
          samples.push({
            time: performance.now() - start,
            offset: (target.getBoundingClientRect().left - view.left) / view.width,
            inert: target.hasAttribute("inert"),
          });
        }
        if (moving) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
      // The promise resolves when the move is complete, so the time around this call is the
      // duration. Clearing `moving` then ends the sampling.
      await (window.harness.controller as { nextPage(): Promise<void> }).nextPage();
      moving = false;
      return { duration: performance.now() - start, samples };
    });
    // The lower bound sits just under 250 ms; the upper one is generous, for slow machines.
    expect(duration).toBeGreaterThanOrEqual(240);
    expect(duration).toBeLessThan(600);
    // Frames in which the page has already arrived have an offset near 0 and no meaningful sign,
    // so they are left out of the direction check.
    const during = samples.filter((s) => Math.abs(s.offset) > 0.001);
    // The checks that follow run over these frames and would prove little with only a few of them.
    expect(during.length).toBeGreaterThan(3);
    for (const s of during) expect(Math.sign(s.offset)).toBe(side);
    // Ease-in: by half the time the page has come less than half the way.
    const half = during.find((s) => s.time >= duration / 2);
    // The offset is the distance still to go, so more than 0.5 at half time means less than half
    // the way is done. A run with no frame in the second half skips this check.
    if (half !== undefined) expect(Math.abs(half.offset)).toBeGreaterThan(0.5);
    // The page moved to stays out of reach until it is the page shown.
    expect(during.filter((s) => Math.abs(s.offset) > 0.6).every((s) => s.inert)).toBe(true);
    await settledOn(open, 1);
    await expect(pages(open)).resolves.toEqual([{ page: "1", inert: false }]);
    expect(open.consoleErrors).toEqual([]);
  });

  test("a drag or a sideways wheel does not change the page", async () => {
    open = await openHarness({ questionnaire: threeQuestions, view: "stepper", width: 390 });
    const box = (await open.page.getByTestId("stepper-page-view").boundingBox())!;
    const y = box.y + box.height / 2;
    await open.page.mouse.move(box.x + box.width - 20, y);
    await open.page.mouse.down();
    // Drags from near the right edge to near the left in ten steps, so the page sees a continuous
    // movement across almost the whole view.
    await open.page.mouse.move(box.x + 20, y, { steps: 10 });
    await open.page.mouse.up();
    // Scrolls sideways only, with no vertical part.
    await open.page.mouse.wheel(400, 0);
    // Longer than the 250 ms of a move, so a page change set off by the drag or the wheel would
    // have finished by now and would show.
    await open.page.waitForTimeout(400);
    await expect(pages(open)).resolves.toEqual([{ page: "0", inert: false }]);
    const page = open.page.getByTestId("stepper-page");
    // The page number alone would miss a page left partly shifted, so its left edge and the view's
    // scroll offset must both be 0.
    await expect(page.evaluate((element) => element.getBoundingClientRect().left)).resolves.toBe(0);
    await expect(open.page.getByTestId("stepper-page-view").evaluate((element) => element.scrollLeft)).resolves.toBe(0);
  });

  test("Tab never reaches a page other than the one shown", async () => {
    open = await openHarness({ questionnaire: "sdc-phq9", view: "stepper" });
    const reached = new Set<string>();
    for (let press = 0; press < 25; press++) {
      await open.page.keyboard.press("Tab");
      const where = await open.page.evaluate(() => {
        const page = document.activeElement?.closest('[data-testid="stepper-page"]');
        // Focus outside any page is allowed, for instance on the harness's buttons. A page without
        // a number is reported as "?", which makes the test fail.
        return page === null || page === undefined ? "outside" : (page.getAttribute("data-page") ?? "?");
      });
      reached.add(where);
    }
    // Comparing the filtered list with an empty one makes a failure name the pages that were
    // reached.
    expect([...reached].filter((where) => where !== "outside" && where !== "0")).toEqual([]);
    // The harness's own buttons come after the page.
    await expect(open.page.getByRole("button", { name: "Next" }).evaluate((button) => button.tabIndex)).resolves.toBe(0);
  });

  test("a page longer than the window scrolls, and the lines below it stay in view", async () => {
    // Titles are cut after 5 lines, so the length comes from the answers.
    const answer = Array.from({ length: 40 }, (_, i) => ({ valueString: `Answer ${i + 1}` }));
    open = await openHarness({
      questionnaire: {
        resourceType: "Questionnaire",
        status: "active",
        item: [{ linkId: "long", type: "string", repeats: true, text: "A question with many answers" }],
      },
      response: { resourceType: "QuestionnaireResponse", status: "in-progress", item: [{ linkId: "long", answer }] },
      view: "stepper",
      width: 390,
    });
    const page = open.page.getByTestId("stepper-page");
    const size = await page.evaluate((element) => ({ scroll: element.scrollHeight, client: element.clientHeight }));
    // Establishes that the page really overflows; otherwise the scrolling below would have nothing
    // to show.
    expect(size.scroll).toBeGreaterThan(size.client);
    const box = (await page.boundingBox())!;
    // The wheel acts on whatever lies under the pointer, so the pointer goes to the middle of the
    // page first.
    await open.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await open.page.mouse.wheel(0, 600);
    // The wheel call returns before the scrolling has taken effect, so the button is measured only
    // once the page has moved.
    await open.page.waitForFunction(() => document.querySelector('[data-testid="stepper-page"]')!.scrollTop > 0);
    const next = (await open.page.getByRole("button", { name: "Next" }).boundingBox())!;
    expect(next.y + next.height).toBeLessThanOrEqual(844);
    await expect(open.page.getByTestId("stepper-score").isVisible()).resolves.toBe(true);
    await open.screenshots("stepper-long-page", [390]);
  });

  test("while a date dialog is open on the page, Next does nothing; once it closes, Next moves", async () => {
    open = await openHarness({ questionnaire: threeQuestions, view: "stepper" });
    // Stands in for the date field, which switches its question's interaction off while its dialog is open.
    const setDialogOpen = (isOpen: boolean) =>
      open!.page.evaluate((dialogOpen) => {
        // Works on the first question, which is the one on the page shown. The cast makes the
        // property writable for the test.
        const question = window.harness.model!.fillerItems[0] as unknown as { isUserInteractionAllowed: boolean };
        question.isUserInteractionAllowed = !dialogOpen;
      }, isOpen);
    await setDialogOpen(true);
    await open.page.getByRole("button", { name: "Next" }).click();
    // Twice the length of a move: if the click had started one, page 1 would be showing by now.
    await open.page.waitForTimeout(500);
    await expect(pages(open)).resolves.toEqual([{ page: "0", inert: false }]);
    // The earlier click must not have been stored up. After the dialog closes, it takes a new
    // click to move.
    await setDialogOpen(false);
    await open.page.getByRole("button", { name: "Next" }).click();
    await settledOn(open, 1);
    await open.page.getByRole("button", { name: "Previous" }).click();
    await settledOn(open, 0);
  });

  test("the 808-item health check opens on its first page and moves on", async () => {
    open = await openHarness({ questionnaire: "sf-715-assembled-0.4.0", view: "stepper", width: 390 });
    await expect(pages(open)).resolves.toEqual([{ page: "0", inert: false }]);
    await open.page.getByRole("button", { name: "Next" }).click();
    await settledOn(open, 1);
    // Console messages marked as warnings are accepted for this form; anything else fails the
    // test.
    expect(open.consoleErrors.filter((text) => !text.startsWith("[WARNING]"))).toEqual([]);
  });

  test.each(["en", "ar"])("PHQ-9 page by page in %s: score, progress, no console error or serious axe finding", async (locale) => {
    open = await openHarness({ questionnaire: "sdc-phq9", response: "stored", view: "stepper", locale });
    await expect(open.page.getByTestId("stepper-score").textContent()).resolves.toMatch(/\d/);
    await expect(open.page.getByTestId("progress-bar").isVisible()).resolves.toBe(true);
    await expect(open.seriousAxeViolations()).resolves.toEqual([]);
    await open.screenshots(`stepper-phq9-${locale}-page0`);
    for (let page = 1; page <= 2; page++) {
      await open.page.getByRole("button", { name: "Next" }).click();
      // Waits for each move to end, so the next click starts from a page at rest and the loop
      // finishes on page 2.
      await settledOn(open, page);
    }
    // Checked again because page 2 shows a different question from the one examined at the start.
    await expect(open.seriousAxeViolations()).resolves.toEqual([]);
    await open.screenshots(`stepper-phq9-${locale}-page2`);
    expect(open.consoleErrors).toEqual([]);
  });
});
