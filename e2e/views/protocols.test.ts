/*
 * Checks the protocols theme in the browser: yes/no questions shown as drop-downs, their colours
 * in light and dark, keyboard use, right-to-left layout and the stepped form. Tests open the page
 * through `openProtocol`, which supplies the fixture form and records the page in `open` for the
 * cleanup hook. From there they find a drop-down by node uid, operate it, and compare the response
 * or the computed styles. Tests that open several pages in a row close each one themselves.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { Locator } from "playwright-core";
import { openHarness, type HarnessOptions, type HarnessPage } from "./harness";
import { protocol, protocolInArabic, transferredResponse } from "./protocols_fixtures";

let open: HarnessPage | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/**
 * Opens the form with the theme and the stored response as defaults. The given options are spread
 * last, so they win over every default, including the questionnaire chosen from the locale. The
 * page is also returned, which gives tests a value that is never undefined inside their callbacks.
 */
async function openProtocol(options: Partial<HarnessOptions> = {}): Promise<HarnessPage> {
  open = await openHarness({
    questionnaire: options.locale === "ar" ? protocolInArabic() : protocol,
    response: transferredResponse,
    theme: "protocols",
    ...options,
  });
  return open;
}

/** The drop-down of a question, by its node uid (also while an open menu hides the page from the accessibility tree). */
const dropdown = (harness: HarnessPage, uid: string): Locator => harness.page.locator(`[data-key="item-filler-${uid}"] [role="combobox"]`);

async function choose(harness: HarnessPage, uid: string, label: string): Promise<void> {
  await dropdown(harness, uid).click();
  // The match must be exact. By default a name matches as a substring without regard to case, so
  // "No" would also find "Unknown" and the click would fail on two candidates.
  await harness.page.getByRole("listbox").getByRole("option", { name: label, exact: true }).click();
  // The answer is read and the next drop-down clicked only after the menu has left the document;
  // until then it lies over the page.
  await harness.page.getByRole("listbox").waitFor({ state: "detached" });
}

/** The answers of a linkId in the latest response, or undefined when it has none. */
async function answersOf(harness: HarnessPage, linkId: string): Promise<unknown> {
  return (await harness.qr()).item?.find((item) => item.linkId === linkId)?.answer;
}

/**
 * On the ancestor axis, position 1 is the nearest match, so this finds the input wrapper directly
 * around the control. The fill and the underline are drawn on that wrapper, not on the control
 * itself.
 */
const fieldOf = (locator: Locator) => locator.locator("xpath=ancestor::*[contains(@class, 'MuiInputBase-root')][1]");
const background = (locator: Locator) =>
  fieldOf(locator).evaluate((element) => {
    // Colour and image are returned separately because the hover effect is a gradient laid over
    // the fill: the background colour stays the same and only the image changes.
    const style = getComputedStyle(element);
    return { color: style.backgroundColor, image: style.backgroundImage };
  });

describe("the protocols theme in Chromium", () => {
  test("yes/no questions answer by the drop-down: Yes, No and Unknown reach the response as true, false and no answer", async () => {
    const harness = await openProtocol({ width: 390 });
    const fever = dropdown(harness, "/fever");
    // Without an answer the drop-down reads Unknown, not blank.
    expect(await fever.textContent()).toBe("Unknown");
    await choose(harness, "/fever", "Yes");
    expect(await answersOf(harness, "fever")).toEqual([{ valueBoolean: true }]);
    await choose(harness, "/fever", "No");
    expect(await answersOf(harness, "fever")).toEqual([{ valueBoolean: false }]);
    await choose(harness, "/fever", "Unknown");
    // Unknown removes the answer altogether. It must not be stored as false, which would mean No.
    expect(await answersOf(harness, "fever")).toBeUndefined();
    // An answer reveals the items nested under it.
    await choose(harness, "/infection", "Yes");
    await harness.page.getByRole("textbox", { name: "Likely source" }).waitFor();
    // The read-only question shows its stored answer and takes no input.
    const transfer = dropdown(harness, "/transfer");
    expect([await transfer.textContent(), await transfer.getAttribute("aria-disabled")]).toEqual(["Yes", "true"]);
    expect(harness.consoleErrors).toEqual([]);
  });

  test("fields are filled in the light grey, a pointer over one lays the hover layer over the fill; accessible; screenshots", async () => {
    const harness = await openProtocol();
    const fever = dropdown(harness, "/fever");
    const rate = harness.page.getByRole("textbox", { name: "Heart rate (beats per minute)" });
    expect((await background(fever)).color).toBe("rgb(242, 242, 242)");
    expect((await background(rate)).color).toBe("rgb(242, 242, 242)");
    await fieldOf(rate).hover();
    const hovered = await background(rate);
    expect(hovered.color).toBe("rgb(242, 242, 242)");
    expect(hovered.image).toMatch(/^linear-gradient/);
    // Takes the pointer off the field, so the hover layer does not show in the screenshots.
    await harness.page.mouse.move(0, 0);
    expect(await harness.seriousAxeViolations()).toEqual([]);
    await harness.screenshots("protocols-light");
  });

  test("a required question left at Unknown shows its message below the field, and the field keeps its height", async () => {
    const harness = await openProtocol();
    // The first boolean drop-down on the form belongs to `fever`, the one required question.
    const field = harness.page.getByTestId("pelm-boolean-dropdown").first();
    const before = (await field.boundingBox())!;
    // `void` drops the call's return value, so the evaluation does not wait for the validation to
    // finish. The wait for the message below takes care of that.
    await harness.page.evaluate(() => void window.harness.model!.validate(true, true));
    const message = harness.page.getByText("This question needs to be completed.");
    await message.waitFor();
    const after = (await field.boundingBox())!;
    expect(after.height).toBe(before.height);
    // The message must begin at or below the field's lower edge. Together with the unchanged
    // height, this shows that it takes up space outside the field.
    expect((await message.boundingBox())!.y).toBeGreaterThanOrEqual(after.y + after.height);
    expect(await dropdown(harness, "/fever").getAttribute("aria-invalid")).toBe("true");
  });

  test("the keyboard opens the drop-down, picks an entry and moves on", async () => {
    const harness = await openProtocol();
    const fever = dropdown(harness, "/fever");
    await fever.focus();
    await harness.page.keyboard.press("Enter");
    await harness.page.getByRole("listbox").waitFor();
    // The menu opens on Unknown; No is one entry up.
    await harness.page.keyboard.press("ArrowUp");
    await harness.page.keyboard.press("Enter");
    await harness.page.getByRole("listbox").waitFor({ state: "detached" });
    expect(await answersOf(harness, "fever")).toEqual([{ valueBoolean: false }]);
    // Closing the menu hands the focus back to the drop-down, possibly a moment later. Tab may be
    // pressed only after that, or it would move on from somewhere else.
    await expect.poll(() => fever.evaluate((element) => element === document.activeElement)).toBe(true);
    await harness.page.keyboard.press("Tab");
    expect(await dropdown(harness, "/infection").evaluate((element) => element === document.activeElement)).toBe(true);
  });

  test("dark mode: dark fields and menu, the light primary; accessible with the menu open; screenshots with the menu open", async () => {
    // Each width gets a page of its own, closed at the end of the round. Clearing `open` there
    // keeps the hook from closing it a second time, while a check that fails midway still leaves
    // the page for the hook.
    for (const width of [390, 1280]) {
      const harness = await openProtocol({ mode: "dark", width });
      const fever = dropdown(harness, "/fever");
      expect((await background(fever)).color).toBe("rgb(56, 56, 60)");
      await fever.click();
      const listbox = harness.page.getByRole("listbox");
      await listbox.waitFor();
      expect(await listbox.getByRole("option").allTextContents()).toEqual(["Yes", "No", "Unknown"]);
      const menu = await listbox.evaluate((element) => {
        // The listbox carries the text colour, but the surface behind it is the surrounding paper
        // element, so the background is read from there.
        const paper = element.closest(".MuiPaper-root")!;
        return { paper: getComputedStyle(paper).backgroundColor, text: getComputedStyle(element).color };
      });
      // The menu is a dark surface with light text.
      expect(luminance(menu.paper)).toBeLessThan(0.1);
      expect(luminance(menu.text)).toBeGreaterThan(0.6);
      // The focused field's underline is drawn in the primary.
      const underline = await fieldOf(fever).evaluate((element) => getComputedStyle(element, "::after").borderBottomColor);
      expect(underline).toBe("rgb(247, 181, 173)");
      if (width === 390) expect(await harness.seriousAxeViolations()).toEqual([]);
      // The listbox is in the document as soon as the menu starts to open. The pause lets the
      // opening animation finish before the picture is taken.
      await harness.page.waitForTimeout(300);
      await harness.screenshots("protocols-dark-menu", [width]);
      await harness.close();
      open = undefined;
    }
  });

  test("Arabic lays out right to left with the labels as they are, light and dark with the menu open", async () => {
    const harness = await openProtocol({ locale: "ar" });
    expect(await harness.page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // Only the question texts are translated in this form. The drop-down's own entries stay in
    // English under the Arabic locale.
    expect(await dropdown(harness, "/fever").textContent()).toBe("Unknown");
    const field = (await fieldOf(dropdown(harness, "/fever")).boundingBox())!;
    const title = (await harness.page.getByText("هل الحرارة أعلى من 38 درجة مئوية؟").boundingBox())!;
    // The title starts at the right, over the field's right edge, and so does the entry shown in the field.
    expect(Math.abs(title.x + title.width - (field.x + field.width))).toBeLessThan(2);
    const shown = (await dropdown(harness, "/fever").locator("[data-key]").boundingBox())!;
    // Right to left, the shown entry hugs the field's right side: less than 16 px may remain
    // between the two right edges.
    expect(field.x + field.width - (shown.x + shown.width)).toBeLessThan(16);
    await harness.screenshots("protocols-light-ar");
    // The loop below puts new pages into `open`, so the light page has to be closed here.
    await harness.close();
    for (const width of [390, 1280]) {
      const dark = await openProtocol({ locale: "ar", mode: "dark", width });
      await dropdown(dark, "/fever").click();
      await dark.page.getByRole("listbox").waitFor();
      expect(await dark.page.getByRole("option").allTextContents()).toEqual(["Yes", "No", "Unknown"]);
      await dark.page.waitForTimeout(300);
      await dark.screenshots("protocols-dark-menu-ar", [width]);
      await dark.close();
      open = undefined;
    }
  });

  test("the stepped form shows a yes/no page with the drop-down, and no progress bar", async () => {
    const harness = await openProtocol({ rendering: "steps" });
    await harness.page.evaluate(() => (window.harness.controller as { nextPage(): Promise<void> }).nextPage());
    // During a move more than one page can be in the document. A count of one means the move is
    // over, and the lookups below then match a single page.
    await harness.page.waitForFunction(() => document.querySelectorAll('[data-testid="stepper-page"]').length === 1);
    const page = harness.page.getByTestId("stepper-page");
    // The first page holds the introductory text, so one step forward leads to `fever`. The star
    // at the end of the name comes from the question being required.
    await page.getByRole("combobox", { name: "Temperature above 38 °C?*" }).waitFor();
    expect(await harness.page.getByRole("progressbar").count()).toBe(0);
  });
});

/** The relative luminance of a CSS rgb() colour. */
function luminance(color: string): number {
  // Takes the first three numbers of the colour string, so the alpha of an rgba() value is
  // ignored. A string with fewer than three numbers would yield NaN.
  const [r, g, b] = color
    .match(/\d+(\.\d+)?/g)!
    .slice(0, 3)
    .map(Number) as [number, number, number];
  const channel = (value: number) => {
    const c = value / 255;
    // Undoes the sRGB encoding: very dark values are scaled linearly, the rest follow a power
    // curve.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so black gives 0 and white gives 1. The dark field colour rgb(56, 56,
  // 60) comes to about 0.04, well below the 0.1 allowed for the menu surface.
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}
