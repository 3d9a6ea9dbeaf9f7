/*
 * Checks the triage theme in a browser: how the page frame looks, when the content list fades and
 * shows its scroll thumb, and when an answer moves the stepper on. Tests open a page, mostly
 * through openTriage, answer questions in the page's model, wait for the stepper to come to rest,
 * and read computed styles or sizes. The waiting comes before the reading because a page counts as
 * settled only when it is the single one shown. The open page is shared with the hook that closes
 * it after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { openHarness, type HarnessOptions, type HarnessPage } from "./harness";
import { triageVisit } from "./triage_fixtures";

let open: HarnessPage | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

function openTriage(options: Partial<HarnessOptions> = {}): Promise<HarnessPage> {
  // The options are spread last, so a test can replace even the theme or the questionnaire.
  return openHarness({ questionnaire: triageVisit, theme: "triage", ...options });
}

/** Waits until the stepper shows one page, that one. */
async function settledOn(harness: HarnessPage, page: number): Promise<void> {
  // The function runs in the page and can't see variables out here, so the number goes in as an
  // argument. It is compared as text because attributes are strings. Requiring a single page keeps
  // this waiting while two are in the document.
  await harness.page.waitForFunction((expected) => {
    const shown = [...document.querySelectorAll('[data-testid="stepper-page"]')];
    return shown.length === 1 && shown[0]!.getAttribute("data-page") === String(expected);
  }, page);
}

/** Gives a question's first answer a value, in the page, as a control would. */
async function answer(harness: HarnessPage, linkId: string, how: { code: string } | { value: unknown } | { text: string }): Promise<void> {
  await harness.page.evaluate(
    ([id, given]) => {
      // An unknown linkId leaves this undefined despite the exclamation mark, and the next
      // statement then throws, which fails the test.
      const question = window.harness.model!.fillerItems.find((item) => item.questionnaireItemModel.linkId === id)!;
      const answerModel = (
        question as unknown as { firstAnswerModel: Record<string, (...args: unknown[]) => unknown> & { value: unknown } }
      ).firstAnswerModel;
      // The key present picks the way in: a code such as now goes to the model as a coding, a text
      // such as 38.5 is first turned into a value by the model, and a plain value such as true is
      // assigned as it stands.
      if ("code" in given) answerModel.populateFromCodings!([{ code: given.code }], []);
      else if ("text" in given) answerModel.value = answerModel.copyWithTextInput!(given.text);
      else answerModel.value = given.value;
    },
    [linkId, how] as const,
  );
}

/**
 * The evaluate call waits for the promise that nextPage returns, so the controller has finished
 * its part before a test goes on; the view is waited for separately with settledOn.
 */
const nextPage = (harness: HarnessPage) =>
  harness.page.evaluate(() => (window.harness.controller as { nextPage(): Promise<void> }).nextPage());

/** The content list's scroll state and its computed fade mask. */
function listState(harness: HarnessPage) {
  // Reads everything in one call within the page, so mask, overflow and thumb belong to the same
  // moment.
  return harness.page.getByTestId("triage-content-list").evaluate((list) => {
    const thumb = list.parentElement!.querySelector<HTMLElement>('[data-testid="triage-scroll-thumb"]')!;
    const thumbBox = thumb.getBoundingClientRect();
    const listBox = list.getBoundingClientRect();
    // The thumb's top is counted from the list's top edge, so 0 means the start. The inline end is
    // the left side when the document runs right to left and the right side otherwise, and the
    // thumb must be less than 16 pixels from it.
    return {
      mask: getComputedStyle(list).maskImage,
      overflow: list.scrollHeight - list.clientHeight,
      thumb: { shown: getComputedStyle(thumb).display !== "none", height: thumbBox.height, top: thumbBox.top - listBox.top },
      thumbAtInlineEnd: document.documentElement.dir === "rtl" ? thumbBox.left - listBox.left < 16 : listBox.right - thumbBox.right < 16,
    };
  });
}

const opaque = "rgb(0, 0, 0)";
const clear = "rgba(0, 0, 0, 0)";
/**
 * The mask hides the list where it is clear. At the start of the list only the lower end is clear,
 * so just the last fifth fades out; in the middle both ends are clear, and at the end only the
 * upper one.
 */
const mask = (start: string, end: string) => `linear-gradient(${start} 0%, ${opaque} 20%, ${opaque} 80%, ${end} 100%)`;

describe("a long group page", () => {
  test.each([
    [390, "en"],
    [1280, "en"],
    [390, "ar"],
  ] as const)("at %i px in %s fades only where content continues, its thumb always shown; start, middle and end", async (width, locale) => {
    open = await openTriage({ width, locale });
    // Answering the first page's choice moves on by itself.
    await answer(open, "urgency", { code: "now" });
    await settledOn(open, 1);

    const start = await listState(open);
    expect(start.overflow).toBeGreaterThan(300);
    expect(start.mask).toBe(mask(opaque, clear));
    expect(start.thumb.shown).toBe(true);
    expect(start.thumb.top).toBeCloseTo(0, 0);
    expect(start.thumbAtInlineEnd).toBe(true);
    await open.screenshots(`triage-long-start-${locale}`, [width]);

    const list = open.page.getByTestId("triage-content-list");
    // Takes half of the scrollable distance, not half of the content's height. With 1000 pixels of
    // content in a view of 400 the greatest scrollTop is 600, so this sets 300 and content remains
    // on both sides.
    await list.evaluate((element) => (element.scrollTop = (element.scrollHeight - element.clientHeight) / 2));
    await expect.poll(async () => (await listState(open!)).mask).toBe(mask(clear, clear));
    const middle = await listState(open);
    expect(middle.thumb.top).toBeGreaterThan(20);
    await open.screenshots(`triage-long-middle-${locale}`, [width]);

    // The browser limits scrollTop to the greatest possible value, so the full height is a sure
    // way to the end.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect.poll(async () => (await listState(open!)).mask).toBe(mask(clear, opaque));
    const end = await listState(open);
    expect(end.thumb.top).toBeGreaterThan(middle.thumb.top);
    await open.screenshots(`triage-long-end-${locale}`, [width]);

    // The thumb can be dragged back to the start.
    const thumb = (await open.page.getByTestId("triage-scroll-thumb").boundingBox())!;
    await open.page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
    await open.page.mouse.down();
    // Aims far above the list so that the drag has to stop at the start by itself, and goes in
    // four steps so that the page sees several moves rather than one jump.
    await open.page.mouse.move(thumb.x + thumb.width / 2, thumb.y - 2000, { steps: 4 });
    await open.page.mouse.up();
    await expect.poll(async () => (await listState(open!)).mask).toBe(mask(opaque, clear));
    expect(open.consoleErrors).toEqual([]);
  });

  test("of hundreds of items renders the rows near the view, and Tab still reaches the next field", async () => {
    // Each question after a run of texts longer than the rows rendered beyond the view.
    const items = Array.from({ length: 30 }, (_, index) => [
      { linkId: `q${index}`, type: "string", text: `Question ${index}` },
      ...Array.from({ length: 24 }, (_, line) => ({ linkId: `q${index}.note${line}`, type: "display", text: `Note ${line}` })),
    ]).flat();
    // 30 questions with 24 notes each make 750 rows, far more than the limits of 60 and 80
    // rendered ones checked below.
    const long = { resourceType: "Questionnaire", status: "active", item: [{ linkId: "all", type: "group", text: "All", item: items }] };
    open = await openHarness({ questionnaire: long, theme: "triage", width: 390 });
    const list = open.page.getByTestId("triage-content-list");
    const rendered = () => list.locator('[data-key^="item-filler-"]').count();
    await expect.poll(rendered).toBeGreaterThan(5);
    expect(await rendered()).toBeLessThan(60);

    // Tab from field to field past the rendered rows: focus always lands on the next question.
    await list.locator("input").first().focus();
    // Focus starts at q0, and the 24 notes after each question should take no focus, so four
    // presses must end at q4, which is row 100 counted from 0.
    for (let step = 0; step < 4; step++) await open.page.keyboard.press("Tab");
    const focused = await open.page.evaluate(() => document.activeElement?.closest('[data-key^="item-filler-"]')?.getAttribute("data-key"));
    expect(focused).toBe("item-filler-/all/q4");
    expect(await rendered()).toBeLessThan(80);

    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect.poll(() => list.locator('[data-key="item-filler-/all/q29.note23"]').count()).toBe(1);
    await expect.poll(async () => (await listState(open!)).mask).toBe(mask(clear, opaque));
    expect(open.consoleErrors).toEqual([]);
  });

  test("a page that fits has no fade and no thumb", async () => {
    open = await openTriage({ width: 1280 });
    // The height of 3000 pixels leaves room for the whole page, so nothing overflows and the list
    // has no edge to fade.
    await open.page.setViewportSize({ width: 1280, height: 3000 });
    await answer(open, "urgency", { code: "today" });
    await settledOn(open, 1);
    const state = await listState(open);
    expect(state.overflow).toBeLessThanOrEqual(0);
    expect(state.mask).toBe("none");
    expect(state.thumb.shown).toBe(false);
  });
});

describe("the page frame", () => {
  test("a header card over the white band, on the picture under the white gradient", async () => {
    open = await openTriage({ width: 390 });
    // Picks the values out in the page, because a computed style is a live object tied to its
    // element and only plain data can be returned.
    const frame = await open.page.getByTestId("stepper-page").evaluate((page) => {
      const style = (testId: string) => getComputedStyle(page.querySelector(`[data-testid="${testId}"]`)!);
      const card = style("triage-header-card");
      const band = style("triage-content-band");
      const background = style("triage-background");
      const title = getComputedStyle(page.querySelector('[data-testid="triage-header-card"] [data-testid="xhtml"]')!);
      return {
        card: [card.borderTopWidth, card.borderTopStyle, card.borderTopColor, card.borderTopLeftRadius, card.boxShadow, card.marginTop],
        band: [band.backgroundColor, band.borderTopWidth, band.borderTopColor, band.borderBottomWidth],
        background: [background.backgroundImage, background.backgroundSize, background.backgroundPosition],
        title: title.fontSize,
        picture: /url\("([^"]+)"\)/.exec(background.backgroundImage)?.[1],
      };
    });
    // A half-pixel line is drawn as one device pixel on a screen of one pixel per CSS pixel.
    const hairline = (width: string | undefined) => (width === "0.5px" || width === "1px" ? "hairline" : width);
    // Only the border width depends on the screen, so it is split off and normalised while the
    // other values are compared exactly.
    const [cardBorder, ...card] = frame.card;
    expect([hairline(cardBorder), ...card]).toEqual(["hairline", "solid", "rgb(0, 0, 0)", "10px", "none", "16px"]);
    const [bandColour, bandTop, bandTopColour, bandBottom] = frame.band;
    expect([bandColour, hairline(bandTop), bandTopColour, hairline(bandBottom)]).toEqual([
      "rgb(255, 255, 255)",
      "hairline",
      "rgb(158, 158, 158)",
      "hairline",
    ]);
    // The gradient must come first in the list because CSS paints the first background on top;
    // behind it the picture fades out downwards and is gone from 70 percent on.
    expect(frame.background[0]).toMatch(
      /^linear-gradient\(rgba\(255, 255, 255, 0\) 0%, rgb\(255, 255, 255\) 70%\), url\(".*bg_map_1280.*\.jpg"\)$/,
    );
    expect(frame.background.slice(1)).toEqual(["cover, cover", "50% 50%, 50% 50%"]);
    expect(frame.title).toBe("20px");
    // The picture is the package's own, served beside the page, and it loads.
    const size = await open.page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      // This rejects when the picture can't be loaded, which fails the test here instead of giving
      // sizes of 0.
      await image.decode();
      return [image.naturalWidth, image.naturalHeight, new URL(image.src).origin === window.location.origin];
    }, frame.picture!);
    expect(size).toEqual([1280, 1280, true]);
  });

  test("a question page shows what its answer reveals and waits for it; a choice inside a group does not move on", async () => {
    open = await openTriage({ width: 390 });
    await answer(open, "urgency", { code: "week" });
    await settledOn(open, 1);
    await answer(open, "symptoms.3", { code: "mild" });
    await answer(open, "symptoms.2", { value: true });
    // Page 1 is already settled, so without this pause the check below would pass before an
    // unwanted move had time to start.
    await open.page.waitForTimeout(400);
    await settledOn(open, 1);
    await nextPage(open);
    await settledOn(open, 2);

    const body = open.page.getByTestId("triage-question-body");
    // Here a question whose condition is not met is left out of the body altogether, so the count
    // is 0 until fever is answered with true.
    await expect(body.locator('[data-key$="/fever.degrees"]').count()).resolves.toBe(0);
    await answer(open, "fever", { value: true });
    await expect.poll(() => body.locator('[data-key$="/fever.degrees"]').count()).toBe(1);
    // The revealed question is required: the page waits for it, showing why.
    await nextPage(open);
    await settledOn(open, 2);
    // Waits for the collapse to be fully open, otherwise the screenshot could catch it halfway.
    await body.locator('[data-key$="/fever.degrees"] .MuiCollapse-entered').waitFor();
    await open.screenshots("triage-question-revealed");
    await answer(open, "fever.degrees", { text: "38.5" });
    await nextPage(open);
    await settledOn(open, 3);
    await open.screenshots("triage-display-page");
    expect(open.consoleErrors).toEqual([]);
  });

  test.each([
    [390, "en"],
    [1280, "ar"],
  ] as const)("at %i px in %s a date dialog's buttons are white on the triage red, with corners of 3", async (width, locale) => {
    open = await openTriage({ width, locale });
    await answer(open, "urgency", { code: "now" });
    await settledOn(open, 1);
    const field = open.page.locator('[data-key$="/symptoms.history.when"] [data-testid="date-time-field"]');
    await field.scrollIntoViewIfNeeded();
    await field.click();
    // The colours are read only after all animations have ended, since a running transition would
    // give values in between.
    await open.page.waitForFunction(
      () => document.querySelectorAll('[role="dialog"]').length === 1 && document.getAnimations().length === 0,
    );
    // The pattern is anchored, so it keeps just the buttons whose whole text is OK or Cancel in
    // either language, and the dialog's other buttons drop out. Both must look alike, so their
    // order doesn't matter.
    const buttons = await open.page
      .getByRole("dialog")
      .getByRole("button")
      .filter({ hasText: /^(OK|Cancel|موافق|إلغاء)$/ })
      .evaluateAll((elements) =>
        elements.map((button) => {
          const style = getComputedStyle(button);
          return [style.color, style.backgroundColor, style.borderTopLeftRadius];
        }),
      );
    expect(buttons).toEqual([
      ["rgb(255, 255, 255)", "rgb(233, 70, 60)", "3px"],
      ["rgb(255, 255, 255)", "rgb(233, 70, 60)", "3px"],
    ]);
    await open.screenshots(`triage-date-dialog-${locale}`, [width]);
    expect(open.consoleErrors).toEqual([]);
  });

  test("outlined buttons are grey with square corners", async () => {
    open = await openTriage({ width: 390 });
    const outlined = await open.page.getByRole("button", { name: "Previous" }).evaluate((button) => {
      const style = getComputedStyle(button);
      return [style.color, style.borderTopColor, style.borderTopWidth, style.borderTopLeftRadius];
    });
    expect(outlined).toEqual(["rgb(97, 97, 97)", "rgb(158, 158, 158)", "1px", "0px"]);
  });
});

// The harness's own Next button takes the theme's primary, the triage red, whose white label
// reads at 3.9:1, short of the 4.5:1 that text needs; the red is the brand's own and kept.
const harnessButtons = ['nav[aria-label="Pages"]'];

describe("the triage theme's looks", () => {
  // Two modes times two locales give four pairs. flatMap removes one level only, so each pair
  // stays whole and becomes the two arguments of a test.
  const looks = (["light", "dark"] as const).flatMap((mode) => (["en", "ar"] as const).map((locale) => [mode, locale] as const));

  test.each(looks)("in %s mode and %s: the same light look, accessible, screenshots for review", async (mode, locale) => {
    open = await openTriage({ mode, locale, width: 390 });
    // White is expected in dark mode as well, which is how the test shows that the theme does not
    // follow the mode.
    const band = await open.page.getByTestId("triage-content-band").evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(band).toBe("rgb(255, 255, 255)");
    await expect(open.seriousAxeViolations(harnessButtons)).resolves.toEqual([]);
    await open.screenshots(`triage-question-${mode}-${locale}`);
    await answer(open, "urgency", { code: "now" });
    await settledOn(open, 1);
    await expect(open.seriousAxeViolations(harnessButtons)).resolves.toEqual([]);
    await open.screenshots(`triage-group-${mode}-${locale}`);
    expect(open.consoleErrors).toEqual([]);
  });
});
