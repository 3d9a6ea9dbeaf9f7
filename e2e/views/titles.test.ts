// Item titles, help, media and the XHTML view in Chromium: hostile questionnaire markup
// stays inert while the allowed formatting shows, and the title variants lay out as they
// should at a phone and a desktop width, left to right and right to left.
import { afterEach, describe, expect, test } from "vitest";
import { openHarness, type HarnessPage } from "./harness";
import { blockMedia, dotPng, evil, hostileQuestionnaire, titleVariants } from "./title_fixtures";

let open: HarnessPage | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

const item = (h: HarnessPage, linkId: string) => h.page.locator(`[data-key^="item-filler-"][data-key$="/${linkId}"]`);

/** Requests that went anywhere but the harness itself (inline data is no request to anyone). */
function foreignRequests(h: HarnessPage): string[] {
  const origin = new URL(h.page.url()).origin;
  return h.requests.filter((url) => !url.startsWith(`${origin}/`) && !url.startsWith("data:"));
}

describe("hostile markup in a questionnaire", () => {
  test("runs no script, fetches nothing, navigates nowhere, and the allowed formatting shows", async () => {
    open = await openHarness({ questionnaire: hostileQuestionnaire });
    const { page } = open;
    const startUrl = page.url();
    let navigations = 0;
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) navigations++;
    });
    let popups = 0;
    page.on("popup", () => popups++);

    // Everything is on the page, the deeply nested text included.
    await expect(item(open, "deep").textContent()).resolves.toContain("deeply nested");
    await expect(
      page
        .locator("main")
        .getByText("no overlay")
        .evaluate((element) => getComputedStyle(element).position),
    ).resolves.toBe("static");

    // Bold, a colour and an inline PNG survive.
    const rich = item(open, "rich");
    await expect(
      rich.locator("b", { hasText: "Bold" }).evaluate((b) => Number(getComputedStyle(b).fontWeight)),
    ).resolves.toBeGreaterThanOrEqual(700);
    await expect(rich.getByText("red", { exact: true }).evaluate((span) => getComputedStyle(span).color)).resolves.toBe("rgb(200, 0, 0)");
    const dot = rich.getByRole("img", { name: "dot" });
    await expect(dot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 12)).resolves.toBe(true);
    await expect(dot.getAttribute("src")).resolves.toBe(`data:image/png;base64,${dotPng}`);
    await expect(item(open, "markdown").locator("strong", { hasText: "Bold markdown" }).count()).resolves.toBe(1);
    await expect(
      item(open, "styled")
        .getByText("Styled text")
        .evaluate((element) => getComputedStyle(element).color),
    ).resolves.toBe("rgb(0, 128, 0)");

    // Nothing of the hostile markup reached the page as markup.
    const markup = await page.locator("main").innerHTML();
    for (const banned of [
      "<script",
      "onerror",
      "onload",
      "onfocus",
      "ontoggle",
      "javascript:",
      evil,
      "<iframe",
      "<form",
      "<style",
      "<base",
      "<meta",
      "<link",
      "<object",
      "<embed",
      "<video",
      "href=",
    ]) {
      expect(markup, banned).not.toContain(banned);
    }
    // The questions' own text fields are inputs; none may come from a questionnaire's markup.
    const textMarkup = await page
      .locator('main [data-testid="xhtml"]')
      .evaluateAll((views) => views.map((view) => view.innerHTML).join(""));
    expect(textMarkup).not.toContain("<input");

    // The only pictures drawn in the page's own way are our icons.
    await expect(page.locator("main svg:not(.MuiSvgIcon-root)").count()).resolves.toBe(0);

    // Clicking every link, and opening and closing the help, runs and loads nothing.
    for (const link of await page.locator("main a").all()) await link.click({ force: true });
    await item(open, "helped").getByRole("button", { name: "Help" }).click();
    const dialog = page.getByRole("dialog", { name: "Help" });
    await expect(dialog.locator("b", { hasText: "bold" }).count()).resolves.toBe(1);
    await dialog.getByText("help link").click({ force: true });
    await dialog.getByRole("button", { name: "Dismiss" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));

    await expect(page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).resolves.toBeUndefined();
    expect(foreignRequests(open)).toEqual([]);
    expect([page.url(), navigations, popups]).toEqual([startUrl, 0, 0]);
    expect(open.consoleErrors).toEqual([]);
    await expect(open.seriousAxeViolations()).resolves.toEqual([]);
    await open.screenshots("titles-hostile");
  });
});

describe("title variants", () => {
  for (const locale of ["en", "ar"]) {
    test(`lay out as they should (${locale})`, async () => {
      open = await openHarness({ questionnaire: titleVariants, locale, width: 390 });
      const { page } = open;

      // A rich title is cut after 5 lines with an ellipsis.
      const long = item(open, "long").getByTestId("xhtml");
      const box = await long.evaluate((element) => ({
        clamp: getComputedStyle(element).getPropertyValue("-webkit-line-clamp"),
        lineHeight: parseFloat(getComputedStyle(element).lineHeight),
        height: element.clientHeight,
        content: element.scrollHeight,
      }));
      expect(box.clamp).toBe("5");
      expect(box.height).toBeLessThanOrEqual(5 * box.lineHeight + 1);
      expect(box.height).toBeGreaterThanOrEqual(5 * box.lineHeight - 1);
      expect(box.content).toBeGreaterThan(box.height);

      // Inline media is 24 pixels high and stands in the title's first line.
      const inline = item(open, "inline-media").getByRole("img", { name: "A green bar" });
      await expect(inline.evaluate((img) => img.getBoundingClientRect().height)).resolves.toBe(24);
      // With a display category the icon takes its place.
      await expect(item(open, "instructions").locator("img").count()).resolves.toBe(0);
      await expect(item(open, "instructions").locator('[data-testid="InfoIcon"]').count()).resolves.toBe(1);
      await expect(item(open, "security").locator('[data-testid="LockIcon"]').count()).resolves.toBe(1);
      await expect(item(open, "other-category").locator('[data-testid="HelpCenterOutlinedIcon"]').count()).resolves.toBe(1);

      // The help dialog shows its 20 lines whole.
      await item(open, "with-help").getByRole("button", { name: "Help" }).click();
      const dialog = page.getByRole("dialog", { name: "Help" });
      const helpText = dialog.getByTestId("xhtml");
      await expect(helpText.locator("p").count()).resolves.toBe(20);
      await expect(helpText.evaluate((element) => element.scrollHeight <= element.clientHeight)).resolves.toBe(true);
      await open.screenshots(`titles-help-${locale}`);
      await dialog.getByRole("button", { name: "Dismiss" }).click();
      await dialog.waitFor({ state: "detached" });

      // The support link navigates nowhere.
      await item(open, "support").getByRole("button", { name: "Help" }).click();
      await expect(page.getByRole("dialog").count()).resolves.toBe(0);
      expect(foreignRequests(open)).toEqual([]);

      expect(open.consoleErrors).toEqual([]);
      await expect(open.seriousAxeViolations()).resolves.toEqual([]);
      await open.screenshots(`titles-${locale}`);
    });
  }

  test("block media stands below the title, at most 300 pixels high", async () => {
    open = await openHarness({ questionnaire: blockMedia, inlineMedia: false });
    const image = item(open, "pictured").locator("img");
    const size = await image.evaluate((img) => img.getBoundingClientRect());
    expect(size.height).toBe(300);
    expect(size.width).toBeCloseTo(300 * (300 / 800), 0);
    const title = await item(open, "pictured")
      .getByTestId("xhtml")
      .evaluate((element) => element.getBoundingClientRect().bottom);
    expect(size.top).toBeGreaterThanOrEqual(title);
    await open.screenshots("titles-block-media");
  });
});
