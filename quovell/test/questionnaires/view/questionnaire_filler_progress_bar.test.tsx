// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import type { QuestionnaireItem } from "fhir/r4";
import type { StringAnswerModel } from "../../../src/questionnaires/model/item/answer/string_answer_model";
import type { QuestionnaireResponseModel } from "../../../src/questionnaires/model/questionnaire_response_model";
import { QuestionnaireFillerData, QuestionnaireFillerDataContext } from "../../../src/questionnaires/view/questionnaire_filler_data";
import { QuestionnaireFillerProgressBar } from "../../../src/questionnaires/view/questionnaire_filler_progress_bar";
import { defaultQuestionnaireThemeData } from "../../../src/questionnaires/view/questionnaire_theme_data";
import { loadResponseModel, questionOf, questionnaireOf } from "../../support/response_model";
import { renderInScopes } from "../../support/view_scopes";

// A bar left over from an earlier test would make getByTestId find two elements and throw, so the
// rendered tree is unmounted after each test.
afterEach(cleanup);

const text = (linkId: string, extra: Partial<QuestionnaireItem> = {}): QuestionnaireItem => ({
  linkId,
  type: "string",
  text: linkId,
  ...extra,
});

function renderBar(model: QuestionnaireResponseModel) {
  renderInScopes(
    <QuestionnaireFillerDataContext.Provider value={new QuestionnaireFillerData(model, defaultQuestionnaireThemeData)}>
      <QuestionnaireFillerProgressBar height={4} />
    </QuestionnaireFillerDataContext.Provider>,
  );
}

/**
 * Reads the bar from the DOM, in segment order. The values are attribute strings, so an answered
 * question shows up as "true" and not as a boolean.
 */
const segments = () => [...screen.getByTestId("progress-bar").children].map((segment) => segment.getAttribute("data-answered"));

test("one segment per answerable question, filled when answered, following the answered-change notifier", async () => {
  // The initial value makes b answered as soon as the model is loaded, which gives false, true,
  // false before anything is typed.
  const model = await loadResponseModel(questionnaireOf([text("a"), text("b", { initial: [{ valueString: "x" }] }), text("c")]));
  renderBar(model);
  expect(segments()).toEqual(["false", "true", "false"]);
  // The answer is written straight into the model and the bar is not rendered again from here, so
  // the third segment can change only if the bar listens to the model. The act call flushes that
  // update before the next check.
  act(() => {
    (questionOf(model, "c").firstAnswerModel as StringAnswerModel).value = "y";
  });
  expect(segments()).toEqual(["false", "true", "true"]);
});

// Each row holds a title, the items and the expected segments. In the first row a has no answer,
// so the exists condition on b fails and one unanswered segment remains.
test.each<[string, QuestionnaireItem[], string[]]>([
  [
    "a question disabled by enableWhen has no segment",
    [text("a"), text("b", { enableWhen: [{ question: "a", operator: "exists", answerBoolean: true }] })],
    ["false"],
  ],
  [
    "read-only and calculated questions have none",
    [
      text("a"),
      text("r", { readOnly: true }),
      text("k", {
        extension: [
          {
            url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-calculatedExpression",
            valueExpression: { language: "text/fhirpath", expression: "'k'" },
          },
        ],
      }),
    ],
    ["false"],
  ],
  ["groups have none", [{ linkId: "g", type: "group", item: [text("g1")] }], ["false"]],
  ["no answerable question: an empty row", [{ linkId: "d", type: "display", text: "Hello" }], []],
])("%s", async (_why, items, expected) => {
  renderBar(await loadResponseModel(questionnaireOf(items)));
  // In the last row the expected list is empty, yet the lookup by test id still has to succeed:
  // the bar must render its row even when it has no segments.
  expect(segments()).toEqual(expected);
});
