/*
 * Checks a small visit questionnaire under the basic theme in a real browser, both scrolling and
 * stepped. Each test stores its page in one shared variable, so the hook can close it even after a
 * failed assertion. Layout, colours and accessibility are read from the rendered page, while the
 * stepping test also reaches into the form's model through `window.harness`. There order matters:
 * a move has to finish before the next click, and `movedTo` waits for that.
 */
import { afterEach, describe, expect, test } from "vitest";
import { openHarness, type HarnessPage } from "./harness";

let open: HarnessPage | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

const visit = {
  resourceType: "Questionnaire",
  status: "active",
  item: [
    { linkId: "intro", type: "display", text: "Please answer a few questions before your visit." },
    { linkId: "name", type: "string", text: "Your name", required: true },
    {
      linkId: "history",
      type: "group",
      text: "History",
      item: [
        { linkId: "history.since", type: "date", text: "Since when have you had symptoms?", required: true },
        { linkId: "history.smoker", type: "boolean", text: "Do you smoke?" },
      ],
    },
    { linkId: "weight", type: "decimal", text: "Weight (kg)" },
  ],
};

/** The page the stepper shows once it has settled. */
async function settledPage(harness: HarnessPage): Promise<string | null> {
  // Any count but one keeps this waiting, because Playwright rejects `getAttribute` on a locator
  // that matches several elements.
  await harness.page.waitForFunction(() => document.querySelectorAll('[data-testid="stepper-page"]').length === 1);
  return harness.page.getByTestId("stepper-page").getAttribute("data-page");
}

/** Waits until the stepper has moved to the page: a move starts only once the host has answered, after the click. */
async function movedTo(harness: HarnessPage, page: string): Promise<void> {
  // One read would not do: straight after a click the old page can still be the single one and
  // count as settled.
  await expect.poll(() => settledPage(harness), { timeout: 10_000 }).toBe(page);
}

describe("the basic theme", () => {
  // Two renderings, two modes and two locales give eight rows, from full, light, en to steps,
  // dark, ar. Each `flatMap` removes one array level, so a row stays a tuple that `test.each`
  // spreads over the parameters.
  const looks = (["full", "steps"] as const).flatMap((rendering) =>
    (["light", "dark"] as const).flatMap((mode) => (["en", "ar"] as const).map((locale) => [rendering, mode, locale] as const)),
  );

  test.each(looks)(
    "in %s rendering, %s mode and %s: the form in its frame, accessible, screenshots for review",
    async (rendering, mode, locale) => {
      open = await openHarness({ questionnaire: visit, theme: "basic", rendering, mode, locale, width: 390 });
      const scaffold = open.page.getByTestId("tarn-wicks-scaffold");
      await expect(scaffold.getByTestId(rendering === "full" ? "positioned-list" : "stepper").count()).resolves.toBe(1);
      // The page keeps to the display's safe area on every side, whatever the writing direction.
      const style = (await scaffold.getAttribute("style")) ?? "";
      for (const side of ["top", "right", "bottom", "left"]) expect(style).toContain(`padding-${side}: env(safe-area-inset-${side}, 0px)`);
      // The frame takes the theme's background: dark in dark mode.
      const background = await scaffold.evaluate((element) => getComputedStyle(element).backgroundColor);
      const [red, green, blue] = (background.match(/\d+/g) ?? []).map(Number);
      // A background of rgb(255, 193, 7) would average about 152 and count as light; an alpha
      // value, being fourth, is left out.
      const light = (red! + green! + blue!) / 3 > 128;
      expect(light).toBe(mode === "light");
      await expect(open.seriousAxeViolations()).resolves.toEqual([]);
      await open.screenshots(`basic-${rendering}-${mode}-${locale}`);
      expect(open.consoleErrors).toEqual([]);
    },
  );

  test("without a rendering asked for, the form scrolls: the theme's first mode", async () => {
    open = await openHarness({ questionnaire: visit, theme: "basic" });
    await expect(open.page.getByTestId("positioned-list").count()).resolves.toBe(1);
    await expect(open.page.getByTestId("stepper").count()).resolves.toBe(0);
  });

  test("stepped, a required question keeps its page until it is answered; a group page passes on its own answers", async () => {
    open = await openHarness({ questionnaire: visit, theme: "basic", rendering: "steps", width: 390 });
    const next = open.page.getByRole("button", { name: "Next" });
    await next.click();
    await movedTo(open, "1");
    // The move is refused once the page validator has run.
    await open.page.evaluate(() => (window.harness.controller as { nextPage(): Promise<void> }).nextPage());
    // The awaited `nextPage` has finished by now, so one read shows whether the page stayed.
    await expect(settledPage(open)).resolves.toBe("1");
    // The model lives in the browser, so the lookup runs there and just the error's node id comes
    // back, or undefined when no error is set.
    const nameError = () =>
      open!.page.evaluate(() => {
        const name = window.harness.model!.fillerItems.find((item) => item.questionnaireItemModel.linkId === "name");
        return (name as unknown as { errorText?: { nodeUid: string } }).errorText?.nodeUid;
      });
    await expect(nameError()).resolves.toBe("/name");

    // Answers through the model, not the text field; with a value in the required question, the
    // next click can leave page 1.
    await open.page.evaluate(() => {
      const name = window.harness.model!.fillerItems.find((item) => item.questionnaireItemModel.linkId === "name");
      (name as unknown as { firstAnswerModel: { value: string } }).firstAnswerModel.value = "Ada";
    });
    await next.click();
    await movedTo(open, "2");
    // The group is not required; its required question waits for its own page.
    await next.click();
    await movedTo(open, "3");
    expect(open.consoleErrors).toEqual([]);
  });
});
