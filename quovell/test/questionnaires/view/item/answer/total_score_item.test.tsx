// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import type { Extension, QuestionnaireItem } from "fhir/r4";
import { afterEach, describe, expect, test } from "vitest";
import { scoreFeedbackExtensionUrl } from "../../../../../src/fhir_types/extension_urls";
import type { NumericalAnswerModel } from "../../../../../src/questionnaires/model/item/answer/numerical_answer_model";
import { findScoreFeedback, TotalScoreItem } from "../../../../../src/questionnaires/view/item/answer/total_score_item";
import { selectCodes } from "../../../model/aggregation/aggregation_support";
import { renderFiller } from "../../../../support/filler_page";
import { questionOf, questionnaireOf } from "../../../../support/response_model";

// Checks the total-score display at two levels: `findScoreFeedback` is called directly with an
// item and a number, while the other tests render a form and change the total. The total changes
// either by choosing a scored option, which lets the form calculate it, or by writing the score
// answer itself. During a change the old and the new content are on the page together, so tests
// either read the last element or wait until one is left. Unmounting after each test also removes
// content that is still fading.
afterEach(cleanup);

const ordinal = (value: number): Extension => ({ url: "http://hl7.org/fhir/StructureDefinition/ordinalValue", valueDecimal: value });
/**
 * The unit coding that `scoreItem` puts on its read-only decimal. The plain decimal in the last
 * test has neither this unit nor readOnly, and gets no score display.
 */
const scoreUnit: Extension = {
  url: "http://hl7.org/fhir/StructureDefinition/questionnaire-unit",
  valueCoding: { system: "http://unitsofmeasure.org", code: "{score}", display: "{score}" },
};

/** A score-feedback extension; parts left undefined are left out, to make malformed ones. */
function feedback(min: number | undefined, max: number | undefined, text: string | undefined): Extension {
  // Each part is compared with undefined rather than tested for truth, so a minimum of 0 is still
  // written. feedback(0, 9, "Mild") yields three parts, and feedback(undefined, 9, "no min")
  // yields only max and value.
  const parts: Extension[] = [];
  if (min !== undefined) parts.push({ url: "min", valueInteger: min });
  if (max !== undefined) parts.push({ url: "max", valueInteger: max });
  if (text !== undefined) parts.push({ url: "value", valueString: text });
  return { url: scoreFeedbackExtensionUrl, extension: parts };
}

const scoreItem = (extension: Extension[] = []): QuestionnaireItem => ({
  linkId: "score",
  type: "decimal",
  text: "Score",
  readOnly: true,
  extension: [scoreUnit, ...extension],
});

/** A choice whose options score 0, 4 and 12, and the total-score item. */
async function renderScored(extension: Extension[] = []) {
  const form = await renderFiller(
    questionnaireOf([
      {
        linkId: "c",
        type: "choice",
        text: "How often?",
        answerOption: [0, 4, 12].map((value) => ({
          valueCoding: { system: "http://example.org", code: String(value) },
          extension: [ordinal(value)],
        })),
      },
      scoreItem(extension),
    ]),
  );
  const scoreFiller = form.itemFiller("/score")!;
  // While a number fades, the outgoing element comes first and the incoming one last, so the last
  // element is the current total.
  const shownScore = () => within(scoreFiller).getAllByTestId("total-score").at(-1)!.textContent;
  const setTotal = (value: number | undefined) =>
    act(() => {
      // Writes the score answer directly, which allows totals that the options cannot produce,
      // such as 12.5 or -3. Passing undefined clears the answer instead of storing an object
      // without a number.
      (questionOf(form.model, "score").firstAnswerModel as NumericalAnswerModel).value = value === undefined ? undefined : { value };
    });
  return { form, scoreFiller, shownScore, setTotal };
}

test("shows the title, follows every change of the total and fades the new number in over the old", async () => {
  const { form, scoreFiller, shownScore } = await renderScored();
  expect(within(scoreFiller).getByText("Total Score")).toBeTruthy();
  // Nothing has been chosen yet, and the total already reads 0 rather than the dash used for a
  // missing total.
  expect(shownScore()).toBe("0");
  act(() => void selectCodes(questionOf(form.model, "c"), "12"));
  const numbers = within(scoreFiller).getAllByTestId("total-score");
  // Read right after the change, in the middle of the transition: the outgoing 0 is hidden from
  // assistive technology and the incoming 12 is not, so only the new total is announced.
  expect(numbers.map((number) => [number.textContent, number.closest("[data-key]")!.getAttribute("aria-hidden")])).toEqual([
    ["0", "true"],
    ["12", null],
  ]);
  // Lets the first transition finish, leaving a single number, before the next total starts
  // another one.
  await waitFor(() => expect(within(scoreFiller).getAllByTestId("total-score")).toHaveLength(1));
  act(() => void selectCodes(questionOf(form.model, "c"), "4"));
  expect(shownScore()).toBe("4");
});

// The negative half is the telling case: Math.round(-2.5) gives -2, while the display must show
// -3, just as 12.5 goes up to 13. 12.4 is nearer to 12 and goes down.
test.each([
  [12.5, "13"],
  [12.4, "12"],
  [-2.5, "-3"],
  [undefined, "\u2014"],
])("a total of %s is shown as %s (halves away from zero; an em dash without a total)", async (total, text) => {
  const { shownScore, setTotal } = await renderScored();
  setTotal(total);
  expect(shownScore()).toBe(text);
});

test("the number is laid out left to right, so a minus sign stays in front in a right-to-left form", async () => {
  const { scoreFiller, setTotal } = await renderScored();
  setTotal(-3);
  expect(within(scoreFiller).getAllByTestId("total-score").at(-1)!.getAttribute("dir")).toBe("ltr");
});

describe("feedback", () => {
  // The second text contains markup. `findScoreFeedback` must return it unchanged, tags included,
  // while the rendered tests expect a real bold element.
  const ranges = [feedback(0, 9, "Mild"), feedback(10, 20, "<b>Severe</b>")];

  // Most malformed extensions are followed by a valid one reading "ok". Getting "ok" shows that
  // the search goes on past the malformed entry, where an undefined result could also mean that it
  // had stopped there. In the decimal-bound case the helper supplies a valid max and text, so the
  // min given as valueDecimal is the only thing wrong with it.
  test.each<[string, Extension[], number | undefined, string | undefined]>([
    ["a total in the first range", ranges, 3, "Mild"],
    ["both ends of a range belong to it", ranges, 10, "<b>Severe</b>"],
    ["the upper end too", ranges, 20, "<b>Severe</b>"],
    ["a total beyond every range has none", ranges, 21, undefined],
    ["a total below every range has none", ranges, -1, undefined],
    ["no total has none", ranges, undefined, undefined],
    ["overlapping ranges: the first in the item's order wins", [feedback(0, 20, "wide"), feedback(5, 9, "narrow")], 7, "wide"],
    ["one without min is passed over", [feedback(undefined, 9, "no min"), feedback(0, 9, "ok")], 3, "ok"],
    ["one without max is passed over", [feedback(0, undefined, "no max"), feedback(0, 9, "ok")], 3, "ok"],
    ["one without a text is passed over", [feedback(0, 9, undefined), feedback(0, 9, "ok")], 3, "ok"],
    [
      "one with a decimal bound is passed over",
      [
        { url: scoreFeedbackExtensionUrl, extension: [{ url: "min", valueDecimal: 0 }, ...feedback(undefined, 9, "decimal").extension!] },
        feedback(0, 9, "ok"),
      ],
      3,
      "ok",
    ],
    ["one without sub-extensions is passed over", [{ url: scoreFeedbackExtensionUrl }], 3, undefined],
    ["extensions of other URLs are passed over", [{ ...feedback(0, 9, "other"), url: "http://example.org/feedback" }], 3, undefined],
  ])("%s", (_why, extension, score, text) => {
    // The unit extension comes first in every item built here, so the search also has to pass over
    // an extension that is not feedback.
    expect(findScoreFeedback(scoreItem(extension), score)).toBe(text);
  });

  test("the text of the range is shown as XHTML; out of every range the empty space keyed no-feedback", async () => {
    const { scoreFiller, setTotal } = await renderScored(ranges);
    setTotal(10);
    // 10 is the lower bound of the second range. The wait ends when one text is left, because
    // getByTestId on the next line throws if an outgoing text is still there.
    await waitFor(() => expect(within(scoreFiller).getAllByTestId("score-feedback")).toHaveLength(1));
    expect(within(scoreFiller).getByTestId("score-feedback").querySelector("b")!.textContent).toBe("Severe");
    setTotal(21);
    // 21 is one above the highest bound, so the old text has to fade out completely and the empty
    // space takes its place.
    await waitFor(() => expect(within(scoreFiller).queryAllByTestId("score-feedback")).toHaveLength(0));
    expect(scoreFiller.querySelector('[data-key="no-feedback"]')).not.toBeNull();
  });

  test("a new range's text fades in over the old one", async () => {
    const { scoreFiller, setTotal } = await renderScored(ranges);
    setTotal(3);
    // The empty space must be gone first, so that the change to 12 is a transition between two
    // texts.
    await waitFor(() => expect(scoreFiller.querySelector('[data-key="no-feedback"]')).toBeNull());
    setTotal(12);
    const texts = within(scoreFiller).getAllByTestId("score-feedback");
    // textContent drops the tags, so the second text reads "Severe" although its source wraps it
    // in a b element.
    expect(texts.map((text) => [text.textContent, text.closest("[data-key]")!.getAttribute("aria-hidden")])).toEqual([
      ["Mild", "true"],
      ["Severe", null],
    ]);
  });

  test("markup that could run script is not carried into the page", async () => {
    const hostile = '<img src="x" onerror="window.hacked=1">Careful<script>window.hacked=1</script>';
    const { scoreFiller, setTotal } = await renderScored([feedback(0, 9, hostile)]);
    setTotal(1);
    const text = await within(scoreFiller).findByTestId("score-feedback");
    // The exact match also shows that the script's body was not kept as plain text; the next line
    // covers the script element and the event attribute.
    expect(text.textContent).toBe("Careful");
    expect(text.querySelector("script, [onerror]")).toBeNull();
  });
});

test("an item that is not a total-score item shows only a 16-px space", async () => {
  const form = await renderFiller(questionnaireOf([{ linkId: "d", type: "decimal", text: "D" }]));
  const answerModel = questionOf(form.model, "d").firstAnswerModel;
  // Hands the answer of an ordinary decimal question straight to the component, so the component
  // itself has to decide that this is not a total score. The viewKey is what the next line finds
  // the box by.
  form.rerenderIn(<TotalScoreItem answerModel={answerModel} viewKey="k" />);
  const box = form.container.querySelector('[data-key="k"]')!;
  expect([box.textContent, screen.queryByText("Total Score")]).toEqual(["", null]);
});
