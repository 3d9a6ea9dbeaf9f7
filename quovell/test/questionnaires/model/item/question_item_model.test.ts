import { describe, expect, test } from "vitest";
import type { QuestionnaireItem } from "fhir/r4";
import { lookupQvlLocalizations } from "../../../../src/l10n/qvl_localizations_lookup";
import { UiLocale } from "../../../../src/platform/ui_locale";
import { QuestionnaireResponseAggregator } from "../../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import { DisplayVisibility } from "../../../../src/questionnaires/model/item/filler_item_model";
import { itemOf, loadResponseModel, questionnaireOf, questionOf } from "../../../support/response_model";

const en = lookupQvlLocalizations(UiLocale.parse("en"));
const string = (linkId: string, extra: Partial<QuestionnaireItem> = {}): QuestionnaireItem => ({
  linkId,
  type: "string",
  text: linkId,
  ...extra,
});

describe("removing an answer of a repeating question", () => {
  test("the items under it leave the form at once: hidden, not validated, not sent", async () => {
    const model = await loadResponseModel(questionnaireOf([string("q", { repeats: true, item: [string("c", { required: true })] })]));
    const q = questionOf(model, "q");
    const first = q.firstAnswerModel;
    first.value = "1";
    const second = q.addAnswerModel();
    second.value = "2";
    const removed = model.fillerItemModelByUid(`${first.nodeUid}/c`)!;
    q.removeAnswerModel(first);
    expect(removed.isEnabled).toBe(false);
    expect(removed.displayVisibility).toBe(DisplayVisibility.hidden);
    expect(model.validate(false, true).map((error) => error.nodeUid)).toEqual([`${second.nodeUid}/c`]);
    const response = model.aggregator(QuestionnaireResponseAggregator).aggregate();
    expect(response.item?.[0]?.answer?.map((answer) => answer.valueString)).toEqual(["2"]);
  });

  test("the question checks its required state again and tells its listeners", async () => {
    const model = await loadResponseModel(questionnaireOf([string("q", { repeats: true, required: true })]));
    const q = questionOf(model, "q");
    const answered = q.firstAnswerModel;
    answered.value = "1";
    const empty = q.addAnswerModel();
    expect(q.errorText).toBeUndefined();
    let heard = 0;
    q.addListener(() => heard++);
    q.removeAnswerModel(answered);
    expect(heard).toBe(1);
    expect(empty.displayErrorText(en)).toBe(en.validatorRequiredItem);
  });

  test("items enabled by the question's answer follow the removal", async () => {
    const model = await loadResponseModel(
      questionnaireOf([
        string("q", { repeats: true }),
        string("d", { enableWhen: [{ question: "q", operator: "exists", answerBoolean: true }] }),
      ]),
    );
    const q = questionOf(model, "q");
    const answered = q.firstAnswerModel;
    answered.value = "1";
    q.addAnswerModel();
    const d = itemOf(model, "d");
    expect(d.isEnabled).toBe(true);
    q.removeAnswerModel(answered);
    expect(d.isEnabled).toBe(false);
  });
});

describe("a group's error from an earlier validation", () => {
  test("goes, with a notification, once an answer inside it settles it, at every level", async () => {
    const model = await loadResponseModel(
      questionnaireOf([
        { linkId: "o", type: "group", required: true, item: [{ linkId: "i", type: "group", required: true, item: [string("a")] }] },
      ]),
    );
    expect(model.validate(true, true).map((error) => error.nodeUid)).toEqual(["/o", "/o/i"]);
    const groups = [itemOf(model, "o"), itemOf(model, "i")] as ReturnType<typeof questionOf>[];
    const heard: string[] = [];
    for (const group of groups) group.addListener(() => heard.push(group.nodeUid));
    questionOf(model, "a").firstAnswerModel.value = "x";
    expect(groups.map((group) => group.getErrorText(en))).toEqual([undefined, undefined]);
    expect(heard).toEqual(["/o/i", "/o"]);
  });
});
