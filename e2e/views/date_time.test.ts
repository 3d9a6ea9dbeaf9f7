// Date, dateTime and time answers in Chromium, in German and a time zone west of UTC (where
// a date read through the wrong zone would come out a day early): what a pick stores, the
// order of the dialogs, the 24-hour clock, the range of the calendar, clearing, the stepper
// held while a dialog is open, and how the field and both dialogs look.
import { afterEach, describe, expect, test } from "vitest";
import type { Questionnaire, QuestionnaireResponse, QuestionnaireResponseItem } from "fhir/r4";
import { openHarness, type HarnessOptions, type HarnessPage } from "./harness";

/**
 * One question of each type, named by the linkId that the helpers below put into their selectors.
 * The minValue of the birth date does not narrow the calendar: the range test finds it starting at
 * 1860.
 */
const form: Questionnaire = {
  resourceType: "Questionnaire",
  status: "active",
  item: [
    {
      linkId: "birth",
      type: "date",
      text: "Date of birth",
      extension: [{ url: "http://hl7.org/fhir/StructureDefinition/minValue", valueDate: "1900-01-01" }],
    },
    { linkId: "onset", type: "dateTime", text: "Onset of symptoms" },
    { linkId: "wake", type: "time", text: "Usual waking time" },
  ],
};

/**
 * Builds the response a form is opened with, from a map of linkId to answers; a question left out
 * of the map starts without an answer.
 */
const stored = (answers: Record<string, QuestionnaireResponseItem["answer"]>): QuestionnaireResponse => ({
  resourceType: "QuestionnaireResponse",
  status: "in-progress",
  item: Object.entries(answers).map(([linkId, answer]) => ({ linkId, answer })),
});

/**
 * Midnight UTC on 4 March 2021 is still 16:00 on 3 March here, so a date taken through UTC would
 * show the wrong day.
 */
const westOfUtc = "America/Los_Angeles";

/**
 * The page of the running test, kept here so that it is closed even when an expectation throws.
 * Resetting it stops a test that fails before opening its own page from closing the old one again.
 */
let open: HarnessPage | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/**
 * The options are spread last, so a test can replace the form, the locale or the time zone as well
 * as add to them.
 */
async function openForm(options: Partial<HarnessOptions> = {}): Promise<HarnessPage> {
  open = await openHarness({ questionnaire: form, locale: "de-DE", timezoneId: westOfUtc, ...options });
  return open;
}

const field = (h: HarnessPage, linkId: string) => h.page.locator(`[data-key="item-filler-/${linkId}"] [data-testid="date-time-field"]`);
/**
 * Matches any button within the question's filler. An unanswered question has none, which the
 * first test checks by count.
 */
const clearButton = (h: HarnessPage, linkId: string) => h.page.locator(`[data-key="item-filler-/${linkId}"] button`);

/** The one dialog on screen once every opening and closing transition has run. */
async function settledDialog(h: HarnessPage) {
  // Exactly one dialog matters when the time dialog follows the date dialog, as both can be in the
  // document during the change. Waiting for the animations keeps clicks from landing on something
  // that is still moving.
  await h.page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 1 && document.getAnimations().length === 0);
  // The locator is looked up anew at each use and would match a following dialog too, so tests
  // call this function again for each dialog to get the waiting.
  return h.page.getByRole("dialog");
}

async function settled(h: HarnessPage): Promise<void> {
  await h.page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0 && document.getAnimations().length === 0);
}

/**
 * Reads the current response, top-level items only. The result is undefined both when the item is
 * missing and when it has no answer.
 */
async function answersOf(h: HarnessPage, linkId: string) {
  return (await h.qr()).item?.find((item) => item.linkId === linkId)?.answer;
}

/** Whether the question's dialogs leave the stepper free to move, as the model says. */
function interactionAllowed(h: HarnessPage, linkId: string): Promise<boolean> {
  // The callback runs in the page and cannot see this function's variables, so linkId travels as
  // an argument.
  return h.page.evaluate(
    (id) => window.harness.model!.fillerItems.find((item) => item.questionnaireItemModel.linkId === id)!.isUserInteractionAllowed,
    linkId,
  );
}

/** Picks an hour and then a minute on the clock by clicking their numbers. */
async function pickOnClock(h: HarnessPage, hour: string, minute: string): Promise<void> {
  const dialog = await settledDialog(h);
  // The option's name starts with the number and goes on after a space, so the pattern for "1 "
  // does not match 14. `force` skips Playwright's check that the option itself would receive the
  // click.
  await dialog.getByRole("option", { name: new RegExp(`^${hour} `) }).click({ force: true });
  // Picking the hour turns the clock to the minutes. With 14:30, no hour is called 30, so that
  // option appearing shows that the minute face is there; the next wait lets it come to rest.
  await dialog.getByRole("option", { name: new RegExp(`^${minute} `) }).waitFor();
  await h.page.waitForFunction(() => document.getAnimations().length === 0);
  await dialog.getByRole("option", { name: new RegExp(`^${minute} `) }).click({ force: true });
}

/** Presses Tab until the button with this name has focus. */
async function tabTo(h: HarnessPage, name: string): Promise<void> {
  // Focus is checked before each key press, so a button that already has it needs none. The bound
  // ends the loop when Tab never reaches the name.
  for (let i = 0; i < 12; i++) {
    if ((await h.page.evaluate(() => document.activeElement?.textContent)) === name) return;
    await h.page.keyboard.press("Tab");
  }
  throw new Error(`no ${name} button in the tab order`);
}

describe("picking", () => {
  test("a picked date stores that very day; clearing stores nothing and the next dialog starts at the old day", async () => {
    const h = await openForm({ response: stored({ birth: [{ valueDate: "2021-03-04" }] }) });
    expect(await field(h, "birth").inputValue()).toBe("4.3.2021");
    await field(h, "birth").click();
    let dialog = await settledDialog(h);
    expect(await dialog.getByRole("gridcell", { selected: true }).textContent()).toBe("4");
    await dialog.getByRole("gridcell", { name: "15" }).click();
    await dialog.getByRole("button", { name: "OK" }).click();
    await settled(h);
    expect(await answersOf(h, "birth")).toEqual([{ valueDate: "2021-03-15" }]);
    expect(await field(h, "birth").inputValue()).toBe("15.3.2021");

    await clearButton(h, "birth").click();
    // The page shows the reported response as text; waiting for the old date to leave it makes
    // sure that the clearing has been reported before the answer is read.
    await h.page.waitForFunction(() => !document.querySelector('[data-testid="qr"]')!.textContent.includes("2021-03-15"));
    expect(await answersOf(h, "birth")).toBeUndefined();
    expect(await field(h, "birth").inputValue()).toBe("");
    expect(await clearButton(h, "birth").count()).toBe(0);

    await field(h, "birth").click();
    dialog = await settledDialog(h);
    // The field is empty, yet the dialog starts at 15 March, the last day held, and not at the 4th
    // that the form was opened with.
    expect(await dialog.getByRole("gridcell", { selected: true }).textContent()).toBe("15");
    await dialog.getByText("März 2021", { exact: true }).waitFor();
    await dialog.getByRole("button", { name: "Abbrechen" }).click();
    await settled(h);
    // The preselected day is only a starting point: cancelling must not bring the cleared answer
    // back.
    expect(await answersOf(h, "birth")).toBeUndefined();
    expect(h.consoleErrors).toEqual([]);
  });

  test("a dateTime opens the date dialog, then the time dialog; cancelling the time stores nothing", async () => {
    const h = await openForm({ response: stored({ onset: [{ valueDateTime: "2024-06-10T09:15:00-07:00" }] }) });
    expect(await field(h, "onset").inputValue()).toBe("10.6.2024 9:15 (GMT-7)");
    // Taken before the dialogs open and compared after the cancel, so that even a report with
    // unchanged content would be noticed.
    const reports = await h.qrCount();
    await field(h, "onset").click();
    let dialog = await settledDialog(h);
    await dialog.getByText("Datum auswählen").waitFor();
    expect(await interactionAllowed(h, "onset")).toBe(false);
    await dialog.getByRole("gridcell", { name: "20" }).click();
    await dialog.getByRole("button", { name: "OK" }).click();
    dialog = await settledDialog(h);
    await dialog.getByText("Uhrzeit auswählen").waitFor();
    // Checked again in the second dialog, because the lock has to last through the whole sequence
    // and not just until the date is confirmed.
    expect(await interactionAllowed(h, "onset")).toBe(false);
    await dialog.getByRole("button", { name: "Abbrechen" }).click();
    await settled(h);
    expect(await interactionAllowed(h, "onset")).toBe(true);
    expect(await h.qrCount()).toBe(reports);
    expect(await answersOf(h, "onset")).toEqual([{ valueDateTime: "2024-06-10T09:15:00-07:00" }]);

    await field(h, "onset").click();
    dialog = await settledDialog(h);
    await dialog.getByRole("gridcell", { name: "20" }).click();
    await dialog.getByRole("button", { name: "OK" }).click();
    await pickOnClock(h, "14", "30");
    // Only this second OK stores anything: the 20th from the first dialog and 14:30 from the clock
    // become one value.
    await (await settledDialog(h)).getByRole("button", { name: "OK" }).click();
    await settled(h);
    // Summer time in Los Angeles: seven hours west of UTC.
    expect(await answersOf(h, "onset")).toEqual([{ valueDateTime: "2024-06-20T14:30:00-07:00" }]);
    expect(await field(h, "onset").inputValue()).toBe("20.6.2024 14:30 (GMT-7)");
    expect(h.consoleErrors).toEqual([]);
  });

  test("a time item opens only the time dialog, on a 24-hour clock, and stores the wall-clock time", async () => {
    const h = await openForm();
    await field(h, "wake").click();
    const dialog = await settledDialog(h);
    await dialog.getByText("Uhrzeit auswählen").waitFor();
    // The 24-hour clock has the hours 13 to 23 and 00 on its inner ring and no AM/PM.
    for (const hour of ["00", "13", "23"]) expect(await dialog.getByRole("option", { name: new RegExp(`^${hour} `) }).count()).toBe(1);
    expect(await dialog.getByRole("button", { name: /^(AM|PM)$/ }).count()).toBe(0);
    await pickOnClock(h, "14", "30");
    await dialog.getByRole("button", { name: "OK" }).click();
    await settled(h);
    // The dialog knows no seconds, while a FHIR time requires them, so 14:30 is stored with :00.
    expect(await answersOf(h, "wake")).toEqual([{ valueTime: "14:30:00" }]);
    expect(await field(h, "wake").inputValue()).toBe("14:30");
    expect(h.consoleErrors).toEqual([]);
  });

  test("the calendar offers the years 1860 to 2050 and no day after 1 January 2050; a stored day outside opens at the range's end", async () => {
    const h = await openForm({ response: stored({ birth: [{ valueDate: "1850-05-05" }] }) });
    expect(await field(h, "birth").inputValue()).toBe("5.5.1850");
    await field(h, "birth").click();
    const dialog = await settledDialog(h);
    // Clamped for the dialog only: it opens at the first day offered.
    await dialog.getByText("Januar 1860", { exact: true }).waitFor();
    expect(await dialog.getByRole("gridcell", { selected: true }).textContent()).toBe("1");
    // The button for the previous month is disabled, since nothing before January 1860 is offered.
    expect(await dialog.getByRole("button", { name: "Letzter Monat" }).isDisabled()).toBe(true);

    // This button swaps the days for the list of years, whose first and last entries show the ends
    // of the range.
    await dialog.getByRole("button", { name: /Kalenderansicht ist geöffnet/ }).click();
    const years = dialog.getByRole("radio");
    await years.first().waitFor();
    expect(await years.first().textContent()).toBe("1860");
    expect(await years.last().textContent()).toBe("2050");
    await dialog.getByRole("radio", { name: "2050" }).click();
    await dialog.getByText("Januar 2050", { exact: true }).waitFor();
    // Without `exact`, the name would match as a substring, and "1" would also find 10 to 19, 21
    // and 31.
    expect(await dialog.getByRole("gridcell", { name: "1", exact: true }).isEnabled()).toBe(true);
    // The range ends on 1 January 2050, so in this month the first day is enabled and the second
    // is already out of reach.
    expect(await dialog.getByRole("gridcell", { name: "2", exact: true }).isDisabled()).toBe(true);
    expect(await dialog.getByRole("button", { name: "Nächster Monat" }).isDisabled()).toBe(true);
    await dialog.getByRole("button", { name: "Abbrechen" }).click();
    await settled(h);
    // The clamped day must not leak into the answer: after cancelling, 1850 is still stored
    // although the calendar cannot offer it.
    expect(await answersOf(h, "birth")).toEqual([{ valueDate: "1850-05-05" }]);
  });

  test("by keyboard alone: Enter opens, the arrow keys and Enter pick, Delete clears; focus comes back to the field", async () => {
    const h = await openForm({ response: stored({ onset: [{ valueDateTime: "2024-06-10T09:15:00-07:00" }] }) });
    await field(h, "onset").focus();
    await h.page.keyboard.press("Enter");
    let dialog = await settledDialog(h);
    // Moves from the stored 10 June to the 11th, and Enter selects it. The time dialog is then
    // confirmed untouched, so the expected value has the new day with the old 09:15.
    await h.page.keyboard.press("ArrowRight");
    await h.page.keyboard.press("Enter");
    await tabTo(h, "OK");
    await h.page.keyboard.press("Enter");
    dialog = await settledDialog(h);
    await dialog.getByText("Uhrzeit auswählen").waitFor();
    await tabTo(h, "OK");
    await h.page.keyboard.press("Enter");
    await settled(h);
    expect(await answersOf(h, "onset")).toEqual([{ valueDateTime: "2024-06-11T09:15:00-07:00" }]);
    // This is also what the next step relies on: Delete goes to whatever has focus, and only the
    // field clears its answer.
    expect(await h.page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("date-time-field");
    await h.page.keyboard.press("Delete");
    await h.page.waitForFunction(() => !document.querySelector('[data-testid="qr"]')!.textContent.includes("2024-06-11"));
    expect(await answersOf(h, "onset")).toBeUndefined();
    expect(h.consoleErrors).toEqual([]);
  });

  test("the input entry modes take a typed date and a typed time", async () => {
    const h = await openForm({ entry: "input" });
    await field(h, "birth").click();
    let dialog = await settledDialog(h);
    expect(await h.seriousAxeViolations()).toEqual([]);
    await h.screenshots("date-input-dialog-de-DE");
    // Typed without clicking first, so it also depends on the dialog having put focus into its
    // input. The digits go in the German order without separators: 15, 03, 2021. The time below is
    // typed as 14 and 30 in the same way.
    await h.page.keyboard.type("15032021");
    await dialog.getByRole("button", { name: "OK" }).click();
    await settled(h);
    expect(await answersOf(h, "birth")).toEqual([{ valueDate: "2021-03-15" }]);
    await field(h, "wake").click();
    dialog = await settledDialog(h);
    await h.page.keyboard.type("1430");
    await dialog.getByRole("button", { name: "OK" }).click();
    await settled(h);
    expect(await answersOf(h, "wake")).toEqual([{ valueTime: "14:30:00" }]);
    expect(h.consoleErrors).toEqual([]);
  });

  test("while a dialog is open the stepper keeps its page; once it closes the page moves", async () => {
    const h = await openForm({ view: "stepper" });
    // Lists the page numbers of all stepper pages in the document, so a second page left behind
    // would show up as well.
    const shownPages = () =>
      h.page.getByTestId("stepper-page").evaluateAll((elements) => elements.map((element) => element.getAttribute("data-page")));
    const next = () => h.page.evaluate(() => (window.harness.controller as { nextPage(): Promise<void> }).nextPage());
    await field(h, "birth").click();
    await settledDialog(h);
    // The controller is asked directly, which shows that the lock also holds for moves not made by
    // touch. The call is awaited before the page is read.
    await next();
    expect(await shownPages()).toEqual(["0"]);
    // Escape closes the dialog without a choice; that alone must free the stepper again.
    await h.page.keyboard.press("Escape");
    await settled(h);
    expect(await interactionAllowed(h, "birth")).toBe(true);
    await next();
    await h.page.waitForFunction(() => document.querySelector('[data-testid="stepper-page"]')?.getAttribute("data-page") === "1");
    expect(await shownPages()).toEqual(["1"]);
  });
});

describe("the field and its dialogs", () => {
  // The birth date lies outside the calendar's range on purpose or not, but it is a valid answer,
  // so the field has to show it in each locale.
  const filled = stored({
    birth: [{ valueDate: "1850-05-05" }],
    onset: [{ valueDateTime: "2024-06-10T09:15:00-07:00" }],
    wake: [{ valueTime: "07:45:00" }],
  });

  // The second column is the confirm button's label in that locale, needed to get from the date
  // dialog to the time dialog.
  test.each([
    ["en", "OK"],
    ["de-DE", "OK"],
    ["ar", "موافق"],
  ])("in %s, at phone and desktop widths, with no serious accessibility fault", async (locale, ok) => {
    const h = await openForm({ locale, response: filled });
    expect(await h.seriousAxeViolations()).toEqual([]);
    await h.screenshots(`date-time-field-${locale}`);
    await field(h, "onset").click();
    let dialog = await settledDialog(h);
    expect(await h.seriousAxeViolations()).toEqual([]);
    await h.screenshots(`date-dialog-${locale}`);
    // No day is picked: the stored one is preselected, so confirming is enough to reach the time
    // dialog.
    await dialog.getByRole("button", { name: ok }).click();
    dialog = await settledDialog(h);
    expect(await h.seriousAxeViolations()).toEqual([]);
    await h.screenshots(`time-dialog-${locale}`);
    await h.page.keyboard.press("Escape");
    await settled(h);
    expect(h.consoleErrors).toEqual([]);
  });
});
