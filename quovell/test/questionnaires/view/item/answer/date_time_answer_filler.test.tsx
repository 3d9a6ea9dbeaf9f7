// @vitest-environment jsdom
import { act, cleanup, fireEvent, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test } from "vitest";
import type { QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import { calculatedExpressionExtensionUrl } from "../../../../../src/fhir_types/extension_urls";
import { FhirDateTime } from "../../../../../src/fhir_types/primitives/fhir_date_time";
import type { DateTimeAnswerModel } from "../../../../../src/questionnaires/model/item/answer/date_time_answer_model";
import { QuestionnaireResponseAggregator } from "../../../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import type { QuestionnaireResponseModel } from "../../../../../src/questionnaires/model/questionnaire_response_model";
import {
  DatePickerDialog,
  TimePickerDialog,
  type CalendarDay,
  type ClockTime,
} from "../../../../../src/questionnaires/view/date_time_dialogs";
import type { DialogRequest, DialogService } from "../../../../../src/questionnaires/view/dialog_service";
import { renderFiller, type RenderedFiller } from "../../../../support/filler_page";
import { questionOf, questionnaireOf } from "../../../../support/response_model";

// Checks the field for date, time and dateTime questions without drawing real dialogs. A scripted
// service takes the place of the dialog host: a click on the field queues a request, and the test
// inspects it and settles it with a day, a time or nothing. From there the tests follow the result
// into the answer model, the aggregated response and the field's text. They also watch the
// question's interaction flag, which is held while a dialog is open and must be given back on
// every way out tested here.
afterEach(cleanup);

/** A dialog service whose dialogs the test answers: each request waits until `answer` settles it. */
class ScriptedDialogs implements DialogService {
  /**
   * Requests still waiting, oldest first, each with the function that settles its promise.
   */
  readonly open: { request: DialogRequest<unknown>; resolve: (result: unknown) => void }[] = [];
  /**
   * Keeps each request ever made, answered or not, so a test can prove that no further dialog
   * followed.
   */
  readonly shown: DialogRequest<unknown>[] = [];

  /**
   * Records the request synchronously, since a promise's executor runs at once; current is
   * therefore usable right after the click. The cast drops T because the list mixes dialogs with
   * different result types.
   */
  show<T>(request: DialogRequest<T>): Promise<T | undefined> {
    this.shown.push(request);
    return new Promise<T | undefined>((resolve) => this.open.push({ request: request, resolve: resolve as (result: unknown) => void }));
  }

  /**
   * Throws when nothing waits, so a dialog that failed to open is reported here and not as a
   * puzzling undefined later.
   */
  get current(): DialogRequest<unknown> {
    const open = this.open[0];
    if (open === undefined) throw new Error("no dialog is open");
    return open.request;
  }

  /** Closes the open dialog with a result (nothing: cancelled) and lets the field go on. */
  async answer(result?: CalendarDay | ClockTime): Promise<void> {
    // Taken off the list before it is resolved, so a dialog that opens in response, such as the
    // time after the date, becomes the current one.
    const open = this.open.shift();
    if (open === undefined) throw new Error("no dialog is open");
    // The field goes on after the promise settles: let it, inside act.
    await act(() => {
      // Returning a promise makes this act asynchronous, so it also flushes the work that runs
      // after the field's await.
      open.resolve(result);
      return Promise.resolve();
    });
  }
}

const birth: QuestionnaireItem = { linkId: "birth", type: "date", text: "Date of birth" };
const onset: QuestionnaireItem = { linkId: "onset", type: "dateTime", text: "Onset" };
const wake: QuestionnaireItem = { linkId: "wake", type: "time", text: "Waking time" };

/**
 * Turns { birth: [...] } into a response with one top-level item per linkId.
 */
const stored = (answers: Record<string, QuestionnaireResponseItem["answer"]>): QuestionnaireResponse => ({
  resourceType: "QuestionnaireResponse",
  status: "in-progress",
  item: Object.entries(answers).map(([linkId, answer]) => ({ linkId, answer })),
});
type QuestionnaireResponseItem = NonNullable<QuestionnaireResponse["item"]>[number];

interface DateForm extends RenderedFiller {
  readonly dialogs: ScriptedDialogs;
}

async function renderDates(
  items: QuestionnaireItem[],
  options: { response?: QuestionnaireResponse; locale?: string } = {},
): Promise<DateForm> {
  const dialogs = new ScriptedDialogs();
  // The scripted dialogs come after the spread, so they are the ones used whatever the options
  // hold.
  const form = await renderFiller(questionnaireOf(items), { ...options, dialogService: dialogs });
  return { ...form, dialogs };
}

/**
 * The linkId is put into a path, so a nested question is reached as "g/birth".
 */
const fieldOf = (form: RenderedFiller, linkId: string) =>
  within(form.itemFiller(`/${linkId}`)!).getByTestId<HTMLInputElement>("date-time-field");
/**
 * The live value in the model, in contrast to sent, which reads what the response would contain.
 */
const answerOf = (model: QuestionnaireResponseModel, linkId: string) => questionOf(model, linkId).firstAnswerModel as DateTimeAnswerModel;
/**
 * Aggregates anew on each call and searches the top level only; gives undefined when the question
 * has no item there.
 */
const sent = (model: QuestionnaireResponseModel, linkId: string) =>
  model
    .aggregator(QuestionnaireResponseAggregator)
    .aggregate()
    .item?.find((item) => item.linkId === linkId)?.answer;

describe("the interaction flag", () => {
  test("false from the moment a dialog opens; given back before the picked value is set", async () => {
    const form = await renderDates([birth]);
    const question = questionOf(form.model, "birth");
    // Collects the flag as it stands at the moment of each answer change; looking only afterwards
    // could not tell which of the two came first.
    const seenAtChange: boolean[] = [];
    form.model.answerChangeNotifier.addListener(() => seenAtChange.push(question.isUserInteractionAllowed));
    fireEvent.click(fieldOf(form, "birth"));
    expect(form.dialogs.current).toBeInstanceOf(DatePickerDialog);
    expect(question.isUserInteractionAllowed).toBe(false);
    await form.dialogs.answer({ year: 2021, month: 3, day: 15 });
    expect(question.isUserInteractionAllowed).toBe(true);
    // Exactly one change, with the flag already true. Setting the value first would have recorded
    // false.
    expect(seenAtChange).toEqual([true]);
    expect(sent(form.model, "birth")).toEqual([{ valueDate: "2021-03-15" }]);
    expect(fieldOf(form, "birth").value).toBe("3/15/2021");
  });

  test("a cancelled dialog gives it back and changes nothing", async () => {
    const form = await renderDates([birth], { response: stored({ birth: [{ valueDate: "2021-03-04" }] }) });
    fireEvent.click(fieldOf(form, "birth"));
    await form.dialogs.answer(undefined);
    expect(questionOf(form.model, "birth").isUserInteractionAllowed).toBe(true);
    // The old answer must survive, so undefined from the dialog means "leave it", not "clear it".
    expect(sent(form.model, "birth")).toEqual([{ valueDate: "2021-03-04" }]);
    expect(fieldOf(form, "birth").value).toBe("3/4/2021");
  });

  test("a field removed while its dialog is open gives it back when the dialog closes, and sets nothing", async () => {
    const form = await renderDates([onset]);
    const question = questionOf(form.model, "onset");
    fireEvent.click(fieldOf(form, "onset"));
    // Leaves the dialog's promise pending, since the scripted service does not belong to the
    // unmounted tree.
    form.unmount();
    // Still held: the dialog, not the field, decides when the flag is given back.
    expect(question.isUserInteractionAllowed).toBe(false);
    // The date is picked after the field left: no time dialog follows, and no value is set.
    await form.dialogs.answer({ year: 2021, month: 3, day: 15 });
    // One request, the date dialog; a field still at work would have gone on to ask for the time.
    expect(form.dialogs.shown).toHaveLength(1);
    expect(question.isUserInteractionAllowed).toBe(true);
    expect(answerOf(form.model, "onset").value).toBeUndefined();
  });

  test("a group holding the question is held too, and the stepper reads it there", async () => {
    const form = await renderDates([{ linkId: "g", type: "group", text: "About you", item: [birth] }]);
    const group = form.model.fillerItems.find((item) => item.questionnaireItemModel.linkId === "g")!;
    fireEvent.click(fieldOf(form, "g/birth"));
    // Only the nested question's dialog is open, yet the group reports the hold too.
    expect(group.isUserInteractionAllowed).toBe(false);
    await form.dialogs.answer(undefined);
    expect(group.isUserInteractionAllowed).toBe(true);
  });
});

describe("the dialogs in turn", () => {
  test("a dateTime item asks for the date, then the time; cancelling the time stores nothing", async () => {
    // The German locale is what makes the time dialog below use the 24-hour clock.
    const form = await renderDates([onset], { locale: "de" });
    fireEvent.click(fieldOf(form, "onset"));
    await form.dialogs.answer({ year: 2021, month: 3, day: 15 });
    const time = form.dialogs.current as TimePickerDialog;
    expect(time).toBeInstanceOf(TimePickerDialog);
    expect(time.options.use24HourClock).toBe(true);
    // The hold spans both dialogs and is not released in the gap between them.
    expect(questionOf(form.model, "onset").isUserInteractionAllowed).toBe(false);
    await form.dialogs.answer(undefined);
    // The date picked first is dropped together with the cancelled time; no half-finished value is
    // stored.
    expect(answerOf(form.model, "onset").value).toBeUndefined();
    expect(questionOf(form.model, "onset").isUserInteractionAllowed).toBe(true);

    // The same field again, which also shows that a cancelled round leaves it able to open.
    fireEvent.click(fieldOf(form, "onset"));
    await form.dialogs.answer({ year: 2021, month: 3, day: 15 });
    await form.dialogs.answer({ hour: 14, minute: 30 });
    const value = answerOf(form.model, "onset").value!;
    // Compares the parts, not a string: the value carries an offset, and its text would depend on
    // the time zone of the machine running the test.
    expect([value.year, value.month, value.day, value.hour, value.minute, value.hasOffset]).toEqual([2021, 3, 15, 14, 30, true]);
  });

  test("a time item asks only for the time, on a 12-hour clock in American English, and stores the wall-clock time", async () => {
    const form = await renderDates([wake], { locale: "en_US" });
    fireEvent.click(fieldOf(form, "wake"));
    const time = form.dialogs.current as TimePickerDialog;
    expect(time).toBeInstanceOf(TimePickerDialog);
    expect(time.options.use24HourClock).toBe(false);
    await form.dialogs.answer({ hour: 14, minute: 30 });
    expect(form.dialogs.shown).toHaveLength(1);
    // The picker gives hours and minutes only; the seconds are filled with 00, and no offset is
    // added.
    expect(sent(form.model, "wake")).toEqual([{ valueTime: "14:30:00" }]);
    // Matches any white space before PM, because some versions of the locale data put a narrow
    // no-break space there.
    expect(fieldOf(form, "wake").value).toMatch(/^2:30\sPM$/);
  });

  test("the date dialog offers 1860-01-01 to 2050-01-01; a stored day outside it opens the dialog at the nearer end and stays stored", async () => {
    const form = await renderDates([birth], { response: stored({ birth: [{ valueDate: "2071-07-01" }] }) });
    fireEvent.click(fieldOf(form, "birth"));
    const date = form.dialogs.current as DatePickerDialog;
    expect(date.options.firstDate).toEqual({ year: 1860, month: 1, day: 1 });
    expect(date.options.lastDate).toEqual({ year: 2050, month: 1, day: 1 });
    // 2071-07-01 lies after the last day offered, so the dialog starts at 2050-01-01, the nearer
    // end.
    expect(date.initialDate).toEqual({ year: 2050, month: 1, day: 1 });
    await form.dialogs.answer(undefined);
    // Moving the starting day affects the dialog alone; after cancelling, 2071-07-01 is still what
    // would be sent.
    expect(sent(form.model, "birth")).toEqual([{ valueDate: "2071-07-01" }]);
  });

  test("an instant opens the dialogs at its local day and time; a date-only value at the day written", async () => {
    const form = await renderDates([onset, birth], {
      response: stored({ onset: [{ valueDateTime: "2024-06-10T09:15:00+02:00" }], birth: [{ valueDate: "2021-03-04" }] }),
    });
    // The expected parts are derived in the local zone so the test holds anywhere: 09:15 at +02:00
    // is 07:15 in UTC, so a machine on UTC expects hour 7.
    const instant = new FhirDateTime("2024-06-10T09:15:00+02:00").value!;
    fireEvent.click(fieldOf(form, "onset"));
    expect((form.dialogs.current as DatePickerDialog).initialDate).toEqual({
      year: instant.getFullYear(),
      month: instant.getMonth() + 1,
      day: instant.getDate(),
    });
    // Answered only to get to the time dialog, whose starting time is compared next.
    await form.dialogs.answer({ year: 2024, month: 6, day: 10 });
    expect((form.dialogs.current as TimePickerDialog).options.initialTime).toEqual({
      hour: instant.getHours(),
      minute: instant.getMinutes(),
    });
    await form.dialogs.answer(undefined);
    fireEvent.click(fieldOf(form, "birth"));
    // A date without a time names no instant, so it must not shift to March 3 in zones west of
    // UTC.
    expect((form.dialogs.current as DatePickerDialog).initialDate).toEqual({ year: 2021, month: 3, day: 4 });
  });
});

describe("the field", () => {
  test("the clear button shows only while the field has a value; clearing sets no value and the next dialog starts at the value before", async () => {
    const user = userEvent.setup();
    const form = await renderDates([birth], { response: stored({ birth: [{ valueDate: "2021-03-04" }] }) });
    const filler = form.itemFiller("/birth")!;
    await user.click(within(filler).getByRole("button", { name: "Clear" }));
    expect(answerOf(form.model, "birth").value).toBeUndefined();
    expect(fieldOf(form, "birth").value).toBe("");
    // The clear button was the only button in this filler, so none remains once the field is
    // empty.
    expect(within(filler).queryByRole("button")).toBeNull();
    // The tap on the clear button must not also count as a tap on the field, which would open a
    // dialog.
    expect(form.dialogs.shown).toHaveLength(0);
    fireEvent.click(fieldOf(form, "birth"));
    // The model has no value any more, so this starting day has to be remembered apart from the
    // answer.
    expect((form.dialogs.current as DatePickerDialog).initialDate).toEqual({ year: 2021, month: 3, day: 4 });
  });

  test("the keyboard opens with Enter and clears with Delete", async () => {
    const form = await renderDates([birth], { response: stored({ birth: [{ valueDate: "2021-03-04" }] }) });
    fireEvent.keyDown(fieldOf(form, "birth"), { key: "Enter" });
    expect(form.dialogs.current).toBeInstanceOf(DatePickerDialog);
    // Closes the dialog first, because the question accepts no interaction while one is open.
    await form.dialogs.answer(undefined);
    fireEvent.keyDown(fieldOf(form, "birth"), { key: "Delete" });
    expect(answerOf(form.model, "birth").value).toBeUndefined();
  });

  test("the field of a question that is not shown is disabled, shows its value without a clear button and opens nothing", async () => {
    const form = await renderDates([{ ...birth, readOnly: true }], { response: stored({ birth: [{ valueDate: "2021-03-04" }] }) });
    const field = fieldOf(form, "birth");
    expect(field.disabled).toBe(true);
    expect(field.value).toBe("3/4/2021");
    expect(within(form.itemFiller("/birth")!).queryByRole("button")).toBeNull();
    // Sent directly to the element, since what matters is that no request reaches the dialog
    // service.
    fireEvent.click(field);
    expect(form.dialogs.shown).toHaveLength(0);
  });

  test("a calculated date follows its source, and an answer set from outside shows at once", async () => {
    const form = await renderDates([
      birth,
      {
        linkId: "copy",
        type: "date",
        text: "Copy",
        extension: [
          {
            url: calculatedExpressionExtensionUrl,
            valueExpression: { language: "text/fhirpath", expression: "%resource.item.where(linkId='birth').answer.value" },
          },
        ],
      },
    ]);
    expect(fieldOf(form, "copy").value).toBe("");
    // Sets the source on the model, not through a dialog, so both fields have to redraw from
    // notifications alone.
    act(() => {
      answerOf(form.model, "birth").value = new FhirDateTime("2021-03-04");
    });
    expect(fieldOf(form, "birth").value).toBe("3/4/2021");
    expect(fieldOf(form, "copy").value).toBe("3/4/2021");
    act(() => {
      answerOf(form.model, "birth").value = new FhirDateTime("2022-12-31");
    });
    // A second change shows that the copy keeps following its source and is not just filled once.
    expect(fieldOf(form, "copy").value).toBe("12/31/2022");
  });

  test("the field is named by its question, or its linkId without a text, and says when it must be answered", async () => {
    const form = await renderDates([
      { ...birth, required: true },
      { linkId: "untitled", type: "time" },
    ]);
    // The asterisk that marks a required question is part of the accessible name here.
    const named = within(form.itemFiller("/birth")!).getByRole("textbox", { name: "Date of birth*" });
    expect(named.getAttribute("aria-required")).toBe("true");
    expect(named.getAttribute("aria-haspopup")).toBe("dialog");
    expect(within(form.itemFiller("/untitled")!).getByRole("textbox", { name: "untitled" })).toBeTruthy();
  });

  test("an error shows below the field", async () => {
    // The stored 1850-05-05 is earlier than the minimum 1900-01-01, so the form starts out with an
    // invalid answer.
    const form = await renderDates(
      [{ ...birth, extension: [{ url: "http://hl7.org/fhir/StructureDefinition/minValue", valueDate: "1900-01-01" }] }],
      { response: stored({ birth: [{ valueDate: "1850-05-05" }] }) },
    );
    // The message is present without any tap or call to validate, and gives the limit in the
    // locale's format, 1/1/1900.
    expect(within(form.itemFiller("/birth")!).getByText(/1\/1\/1900/)).toBeTruthy();
    expect(fieldOf(form, "birth").getAttribute("aria-invalid")).toBe("true");
  });
});
