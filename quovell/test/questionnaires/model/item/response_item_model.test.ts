/*
 * Checks two rules of the response model: which required items are reported as missing, and when a
 * group allows user interaction. Small questionnaires are built from the item builders below and
 * loaded into a response model, which is then changed through its questions. The tests read back
 * either the node uids of the validation errors or a group's interaction flag. Every case loads a
 * model of its own, so an answer set in one case cannot reach another.
 */
import { describe, expect, test } from "vitest";
import type { QuestionnaireItem } from "fhir/r4";
import type { QuestionnaireResponseModel } from "../../../../src/questionnaires/model/questionnaire_response_model";
import { RequiredItemError } from "../../../../src/questionnaires/model/validation_error";
import { loadResponseModel, questionnaireOf, questionOf } from "../../../support/response_model";

const string = (linkId: string, extra: Partial<QuestionnaireItem> = {}): QuestionnaireItem => ({
  linkId,
  type: "string",
  text: linkId,
  ...extra,
});
const group = (linkId: string, item: QuestionnaireItem[], extra: Partial<QuestionnaireItem> = {}): QuestionnaireItem => ({
  linkId,
  type: "group",
  text: linkId,
  item,
  ...extra,
});
const hidden = [{ url: "http://hl7.org/fhir/StructureDefinition/questionnaire-hidden", valueBoolean: true }];
/**
 * Returns the change instead of making it, because the table rows are built before any model
 * exists; the test applies it after loading.
 */
const set = (linkId: string, value: unknown) => (model: QuestionnaireResponseModel) => {
  questionOf(model, linkId).firstAnswerModel.value = value;
};

// Each row holds a title, the items, an optional change and the expected uids in reporting order.
// A uid is the path of linkIds, so question a in group g is "/g/a", and the group's own error
// comes before its child's.
test.each<[string, QuestionnaireItem[], ((model: QuestionnaireResponseModel) => void) | undefined, string[]]>([
  ["a required group without answers is missing", [group("g", [string("a"), string("b")], { required: true })], undefined, ["/g"]],
  ["one answered child completes it", [group("g", [string("a"), string("b")], { required: true })], set("b", "x"), []],
  ["a read-only child is not unanswered", [group("g", [string("a", { readOnly: true })], { required: true })], undefined, []],
  ["a hidden child is not unanswered", [group("g", [string("a", { extension: hidden })], { required: true })], undefined, []],
  ["nested groups: the outer one is missing", [group("o", [group("i", [string("a")])], { required: true })], undefined, ["/o"]],
  ["nested groups: an answer deep inside completes it", [group("o", [group("i", [string("a")])], { required: true })], set("a", "x"), []],
  [
    "a required group and its required question both report",
    [group("g", [string("a", { required: true })], { required: true })],
    undefined,
    ["/g", "/g/a"],
  ],
  ["false is an answer", [{ linkId: "b", type: "boolean", text: "b", required: true }], set("b", false), []],
  ["blanks are no answer", [string("a", { required: true })], set("a", "  \t "), ["/a"]],
])("%s", async (_why, items, change, uids) => {
  const model = await loadResponseModel(questionnaireOf(items));
  change?.(model);
  const errors = model.validate(false, true);
  // True for an empty list as well, so the rows that expect no errors depend on the comparison
  // that follows.
  expect(errors.every((error) => error instanceof RequiredItemError)).toBe(true);
  expect(errors.map((error) => error.nodeUid)).toEqual(uids);
});

test("a required item under a repeating question is missing only where its own answer lacks it", async () => {
  const model = await loadResponseModel(questionnaireOf([string("q", { repeats: true, item: [string("c", { required: true })] })]));
  const q = questionOf(model, "q");
  const first = q.firstAnswerModel;
  first.value = "1";
  const second = q.addAnswerModel();
  second.value = "2";
  // Both answers carry an item with linkId c, so the linkId alone is ambiguous. The uid of the
  // answer plus "/c" names exactly one of them.
  const c1 = model.fillerItemModelByUid(`${first.nodeUid}/c`) as ReturnType<typeof questionOf>;
  c1.firstAnswerModel.value = "answered";
  expect(model.validate(false, true).map((error) => error.nodeUid)).toEqual([`${second.nodeUid}/c`]);
});

describe("a group's interaction", () => {
  // Group g has questions at three depths: directly inside, in a child group, and under the answer
  // of c. The group "instructions" holds only a display item.
  const form = questionnaireOf([
    group("g", [string("a"), group("inner", [string("b")]), string("c", { item: [string("nested")] })]),
    group("instructions", [{ linkId: "note", type: "display", text: "Read this" }]),
    string("outside"),
  ]);
  const groupOf = (model: QuestionnaireResponseModel, linkId: string) =>
    model.fillerItems.find((item) => item.questionnaireItemModel.linkId === linkId)!;

  test.each([
    ["nothing open: allowed", undefined, true],
    ["a dialog open on a child question", "a", false],
    ["a dialog open in a child group", "b", false],
    ["a dialog open under a child's answer", "nested", false],
    ["a dialog open outside the group", "outside", true],
  ])("%s", async (_why, open, allowed) => {
    const model = await loadResponseModel(form);
    questionOf(model, "c").firstAnswerModel.value = "x";
    // A question with its flag set to false plays the part of the open dialog. The group's flag is
    // then derived from the questions beneath it, at whatever depth.
    if (open !== undefined) questionOf(model, open).isUserInteractionAllowed = false;
    expect(groupOf(model, "g").isUserInteractionAllowed).toBe(allowed);
  });

  test("a group without questions allows it", async () => {
    const model = await loadResponseModel(form);
    expect(groupOf(model, "instructions").isUserInteractionAllowed).toBe(true);
  });
});
