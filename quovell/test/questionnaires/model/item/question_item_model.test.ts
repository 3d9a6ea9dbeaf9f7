/*
 * Checks how questions and groups react to a change: an answer that is removed, an answer that
 * settles a group's error, and an answer model that cannot be built. Each test loads a small
 * questionnaire, changes it through its questions and then reads the effect elsewhere, such as
 * enabled state, errors, listeners, the response or the total score. Node uids name the place of
 * an item, with "/o/i" for item "i" inside "o". Listeners are added after the setup steps, so they
 * hear only the change under test.
 */
import { describe, expect, test } from "vitest";
import type { QuestionnaireItem } from "fhir/r4";
import { lookupQvlLocalizations } from "../../../../src/l10n/qvl_localizations_lookup";
import { UiLocale } from "../../../../src/platform/ui_locale";
import { QuestionnaireResponseAggregator } from "../../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import { TotalScoreAggregator } from "../../../../src/questionnaires/model/aggregation/total_score_aggregator";
import { OptionsOrString } from "../../../../src/questionnaires/model/item/answer/options_or_string";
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
    // The item is fetched before the removal, while its uid can still be looked up, so that its
    // state can be checked afterwards.
    const removed = model.fillerItemModelByUid(`${first.nodeUid}/c`)!;
    q.removeAnswerModel(first);
    expect(removed.isEnabled).toBe(false);
    expect(removed.displayVisibility).toBe(DisplayVisibility.hidden);
    // Each answer has its own copy of the required item "c", and both are empty. Only the copy
    // under the remaining answer may be reported, or the user would be asked to complete something
    // no longer on the form.
    expect(model.validate(false, true).map((error) => error.nodeUid)).toEqual([`${second.nodeUid}/c`]);
    const response = model.aggregator(QuestionnaireResponseAggregator).aggregate();
    expect(response.item?.[0]?.answer?.map((answer) => answer.valueString)).toEqual(["2"]);
  });

  test("the question checks its required state again and tells its listeners", async () => {
    const model = await loadResponseModel(questionnaireOf([string("q", { repeats: true, required: true })]));
    const q = questionOf(model, "q");
    const answered = q.firstAnswerModel;
    answered.value = "1";
    // The question stays without an error as long as "1" is there, since one filled answer is
    // enough. Removing it leaves only this empty answer, which then has to show the required
    // message.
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
    // The empty second answer stays after the removal. The question then still has an answer model
    // but no value, and "exists" has to count values.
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
    // Each group is required and has no answer inside it, so both report an error, the outer one
    // first. These errors must exist before the answer is given, or there would be nothing to
    // clear.
    expect(model.validate(true, true).map((error) => error.nodeUid)).toEqual(["/o", "/o/i"]);
    const groups = [itemOf(model, "o"), itemOf(model, "i")] as ReturnType<typeof questionOf>[];
    const heard: string[] = [];
    for (const group of groups) group.addListener(() => heard.push(group.nodeUid));
    questionOf(model, "a").firstAnswerModel.value = "x";
    expect(groups.map((group) => group.getErrorText(en))).toEqual([undefined, undefined]);
    // The change travels from the answer upwards, so the inner group is told before the outer one,
    // and each is told once.
    expect(heard).toEqual(["/o/i", "/o"]);
  });
});

describe("a question whose answer model cannot be built", () => {
  const core = "http://hl7.org/fhir/StructureDefinition/";
  // Two items cannot get an answer model: the slider divides its range from 0 to 10 by a step of
  // 0, and "unserved" names a value set that nothing provides. The others are sound and show that
  // the failures stay where they arise.
  const items: QuestionnaireItem[] = [
    {
      linkId: "slider",
      type: "decimal",
      extension: [
        {
          url: `${core}questionnaire-itemControl`,
          valueCodeableConcept: { coding: [{ system: "http://hl7.org/fhir/questionnaire-item-control", code: "slider" }] },
        },
        { url: `${core}questionnaire-sliderStepValue`, valueInteger: 0 },
        { url: `${core}maxValue`, valueInteger: 10 },
      ],
    },
    { linkId: "unserved", type: "choice", answerValueSet: "http://example.org/ValueSet/nobody-serves-it" },
    {
      linkId: "scored",
      type: "choice",
      answerOption: [{ valueCoding: { code: "a" }, extension: [{ url: `${core}ordinalValue`, valueDecimal: 3 }] }],
    },
    string("required", { required: true }),
    {
      linkId: "score",
      type: "decimal",
      readOnly: true,
      extension: [
        { url: `${core}questionnaire-unit`, valueCoding: { system: "http://unitsofmeasure.org", code: "{score}", display: "{score}" } },
      ],
    },
  ];

  test("reports its own error; every other item validates, the total score counts, the load succeeds", async () => {
    const model = await loadResponseModel(questionnaireOf(items));
    const errors = model.validate(true, true);
    // The errors come in the order of the items. "scored" and "score" are empty too but not
    // required, so they are not in the list.
    expect(errors.map((error) => [error.nodeUid, error.getMessage(en)])).toEqual([
      ["/slider", "Slider step 0 gives no finite number of divisions from 0 to 10"],
      ["/unserved", "External Resource http://example.org/ValueSet/nobody-serves-it cannot be located."],
      ["/required", en.validatorRequiredItem],
    ]);
    // toBe asks for the same error object, so the question keeps the failure that the validation
    // reported instead of making a new one.
    expect(questionOf(model, "unserved").errorText).toBe(errors[1]);
    // Its views show the same failure in place of its answer.
    expect(() => questionOf(model, "unserved").firstAnswerModel).toThrow("cannot be located");

    const scored = questionOf(model, "scored").firstAnswerModel;
    // Selection "0" picks the only option, whose ordinalValue of 3 is then the whole total. The
    // two broken questions add nothing to it and do not make the aggregation fail.
    scored.value = OptionsOrString.fromSelectionsAndStrings(["0"], undefined);
    expect(model.aggregator(TotalScoreAggregator).value.text).toBe("3");
  });
});
