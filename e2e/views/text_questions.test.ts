/*
 * Drives text questions in a browser page opened by the harness and checks both what the page
 * shows and what the response holds. A test opens a page with its questionnaire, finds the
 * question by its data-key attribute, and acts through the controls or through the model on
 * window.harness. The open page sits in one shared variable so that the hook after each test can
 * close it, which means the tests must run one after another.
 */
import { afterEach, describe, expect, test } from "vitest";
import { openHarness, type HarnessPage } from "./harness";

let open: HarnessPage | undefined;
// Runs after a failed test too, so no page outlives its test. Clearing the variable keeps a test
// that fails before opening its page from closing the previous one twice.
afterEach(async () => {
  await open?.close();
  open = undefined;
});

const questionnaire = (item: object[]) => ({ resourceType: "Questionnaire", status: "active", item });

describe("text questions in the harness", () => {
  test("typing into a text question of a corpus form reports the response once per keystroke", async () => {
    open = await openHarness({ questionnaire: "sdc-all-data-types" });
    const field = open.page.locator('[data-key$="/id-string"]').getByRole("textbox");
    // One report has already been made when the page is ready. Counting on from it, 1 plus the
    // three keys of Ada gives 4, and Backspace gives 5; the click in between must add none.
    await expect(open.qrCount()).resolves.toBe(1);
    await field.click();
    // Presses the keys one by one, since fill would set the whole text in a single input event and
    // the count could not show one report per key.
    await open.page.keyboard.type("Ada", { delay: 20 });
    await expect(open.qrCount()).resolves.toBe(4);
    await open.page.keyboard.press("Backspace");
    await expect(open.qrCount()).resolves.toBe(5);
    // The closing quote in the expected text matters: it tells Ad from the Ada that stood there
    // before Backspace.
    const answers = JSON.stringify((await open.qr()).item);
    expect(answers).toContain('"valueString":"Ad"');
    expect(open.consoleErrors).toEqual([]);
    await expect(open.seriousAxeViolations()).resolves.toEqual([]);
  });

  test("a required question left empty shows its message once the form is validated", async () => {
    open = await openHarness({ questionnaire: questionnaire([{ linkId: "name", type: "string", text: "Your name", required: true }]) });
    const question = open.page.locator('[data-key="item-filler-/name"]');
    await expect(question.getByText("Your name*").isVisible()).resolves.toBe(true);
    await expect(question.getByText("This question needs to be completed.").count()).resolves.toBe(0);
    // The void drops whatever validate returns, so evaluate has nothing to wait for or to carry
    // out of the page.
    await open.page.evaluate(() => void window.harness.model!.validate(true, true));
    await expect(question.getByText("This question needs to be completed.").isVisible()).resolves.toBe(true);
    await expect(question.getByRole("textbox").getAttribute("aria-invalid")).resolves.toBe("true");
    // No second validate call is made: the edit alone has to take the message away.
    await question.getByRole("textbox").fill("Ada");
    await expect(question.getByText("This question needs to be completed.").count()).resolves.toBe(0);
    await expect(open.seriousAxeViolations()).resolves.toEqual([]);
  });

  test("a hidden question takes no height and fades in over about 300 ms when it is shown", async () => {
    open = await openHarness({
      questionnaire: questionnaire([
        { linkId: "pets", type: "boolean", text: "Do you have pets?" },
        {
          linkId: "names",
          type: "string",
          text: "Their names",
          enableWhen: [{ question: "pets", operator: "exists", answerBoolean: true }],
        },
      ]),
    });
    const names = open.page.locator('[data-key="item-filler-/names"]');
    await expect(names.evaluate((element) => element.getBoundingClientRect().height)).resolves.toBe(0);
    await expect(names.getByRole("textbox").isVisible()).resolves.toBe(false);
    const samples = await open.page.evaluate(
      () =>
        new Promise<{ at: number; height: number; opacity: number }[]>((resolve) => {
          const element = document.querySelector('[data-key="item-filler-/names"]')!;
          const content = element.querySelector(".MuiCollapse-wrapperInner > *")!;
          const samples: { at: number; height: number; opacity: number }[] = [];
          const start = performance.now();
          // Index 0 is the pets question, the first item above; answering it meets the enableWhen
          // condition of names.
          const question = window.harness.model!.fillerItems[0] as unknown as { firstAnswerModel: { value: unknown } };
          question.firstAnswerModel.value = true;
          const sample = () => {
            samples.push({
              at: performance.now() - start,
              height: element.getBoundingClientRect().height,
              opacity: Number(getComputedStyle(content).opacity),
            });
            // Sampling runs on to 700 ms, past the 550 ms limit below, so that the last sample
            // shows the settled state.
            if (performance.now() - start < 700) requestAnimationFrame(sample);
            else resolve(samples);
          };
          requestAnimationFrame(sample);
        }),
    );
    const final = samples.at(-1)!;
    expect(final.height).toBeGreaterThan(40);
    expect(final.opacity).toBe(1);
    // A height strictly between zero and its end value, with an opacity below 1 in the same frame,
    // shows that both are animated; a jump would leave no such frame.
    const halfway = samples.find((sample) => sample.height > 0 && sample.height < final.height && sample.opacity < 1);
    expect(halfway, "a frame in between").toBeDefined();
    const done = samples.find((sample) => sample.height === final.height && sample.opacity === 1)!;
    expect(done.at).toBeGreaterThan(200);
    expect(done.at).toBeLessThan(550);
    await expect(names.getByRole("textbox").isVisible()).resolves.toBe(true);
  });

  test.each(["en", "ar"])("a repeating question with three answers, in %s", async (locale) => {
    open = await openHarness({
      questionnaire: questionnaire([
        { linkId: "intro", type: "display", text: "Tell us about the medicines you take." },
        { linkId: "med", type: "string", text: "Medication", repeats: true, required: true },
        { linkId: "notes", type: "text", text: "Anything else we should know?" },
      ]),
      response: {
        resourceType: "QuestionnaireResponse",
        status: "in-progress",
        item: [{ linkId: "med", answer: [{ valueString: "Aspirin 100 mg" }, { valueString: "Ibuprofen" }, { valueString: "Vitamin D" }] }],
      },
      locale,
    });
    const question = open.page.locator('[data-key="item-filler-/med"]');
    await expect(question.getByRole("textbox").count()).resolves.toBe(3);
    await expect(
      question.getByRole("button", { name: "Delete" }).evaluateAll((buttons) => buttons.map((b) => (b as HTMLButtonElement).disabled)),
    ).resolves.toEqual([false, false, false]);
    await question.getByRole("button", { name: /Add another/ }).click();
    await expect(question.getByRole("textbox").count()).resolves.toBe(4);
    await expect(
      question
        .getByRole("textbox")
        .nth(3)
        .evaluate((element) => element === document.activeElement),
    ).resolves.toBe(false);
    // Index 3 is the empty row just added, so the three answers from the response are the ones
    // that stay.
    await question.getByRole("button", { name: "Delete" }).nth(3).click();
    await expect(question.getByRole("textbox").count()).resolves.toBe(3);
    expect(open.consoleErrors).toEqual([]);
    await expect(open.seriousAxeViolations()).resolves.toEqual([]);
    await open.screenshots(`repeating-question-${locale}`);
  });
});
