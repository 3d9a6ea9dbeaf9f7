/*
 * Times how long one answer change takes to settle enablement in a form with many enableWhen
 * conditions. The form is generated and loaded once, at module level, so the benchmark measures
 * neither step. The conditions are tallied by the question they watch, and the most watched
 * question becomes the one that changes. Two trial changes must move the number of enabled items
 * before anything is timed, and the timed rounds carry on from the state they leave.
 */
import type { QuestionnaireItem } from "fhir/r4";
import { bench, describe } from "vitest";
import { lookupQvlLocalizations } from "../quovell/src/l10n/qvl_localizations_lookup";
import { setLogSink } from "../quovell/src/logging/logger";
import { UiLocale } from "../quovell/src/platform/ui_locale";
import type { BooleanAnswerModel } from "../quovell/src/questionnaires/model/item/answer/boolean_answer_model";
import type { CodingAnswerModel } from "../quovell/src/questionnaires/model/item/answer/coding_answer_model";
import { OptionsOrString } from "../quovell/src/questionnaires/model/item/answer/options_or_string";
import { QuestionItemModel } from "../quovell/src/questionnaires/model/item/question_item_model";
import { QuestionnaireModelDefaults } from "../quovell/src/questionnaires/model/questionnaire_model_defaults";
import { QuestionnaireResponseModel } from "../quovell/src/questionnaires/model/questionnaire_response_model";
import { RegistryFhirResourceProvider } from "../quovell/src/resource_provider/fhir_resource_provider";
import { questionnaireResourceUri } from "../quovell/src/resource_provider/resource_keys";
import { MapResourceProvider } from "../quovell/test/support/map_resource_provider";
import { countItems, generateQuestionnaire } from "./generate_questionnaire";

const itemCount = 1000;
const conditionCount = 300;
const questionnaire = generateQuestionnaire({ itemCount, seed: 20261229, enableWhenRate: 0, enableWhenCount: conditionCount });

/**
 * Collects items that carry enableWhen, at every depth, each item once however many conditions it
 * has. The count check below therefore passes only when 300 separate items have a rule.
 */
function conditionsOf(items: readonly QuestionnaireItem[] | undefined): QuestionnaireItem[] {
  return (items ?? []).flatMap((item) => [...(item.enableWhen === undefined ? [] : [item]), ...conditionsOf(item.item)]);
}
const conditions = conditionsOf(questionnaire.item);
if (countItems(questionnaire.item) !== itemCount || conditions.length !== conditionCount) {
  throw new Error("generator did not give the asked items and conditions");
}

// Warnings (e.g. about the value set nobody provides) would otherwise be timed as console output.
setLogSink(() => {});
const locale = new UiLocale("en");
const model = await QuestionnaireResponseModel.fromFhirResourceBundle(
  new RegistryFhirResourceProvider([new MapResourceProvider({ [questionnaireResourceUri]: questionnaire })]),
  locale,
  lookupQvlLocalizations(locale),
  new QuestionnaireModelDefaults(),
);

// The question that most conditions watch; each round gives it another answer.
const watchers = new Map<string, number>();
for (const item of conditions)
  for (const condition of item.enableWhen!) watchers.set(condition.question, (watchers.get(condition.question) ?? 0) + 1);
/**
 * Sorted by falling count, so tallies of 2, 5 and 3 yield the question with 5; on a tie the one
 * met first wins. The check above ensures the list is not empty.
 */
const [watchedLinkId] = [...watchers].sort((a, b) => b[1] - a[1])[0]!;
const watched = model.responseItemModelByLinkId(watchedLinkId);
if (!(watched instanceof QuestionItemModel)) throw new Error(`no question ${watchedLinkId}`);
const answer = watched.firstAnswerModel;

/**
 * Shared by the trial changes and the timed ones, so the first timed call continues the cycle.
 */
let round = 0;
/**
 * Successive calls must give different answers. A boolean alternates between true and unanswered;
 * any other type is treated as a coding and steps through its options, so four options give
 * positions 0, 1, 2, 3, 0.
 */
const change: () => void =
  watched.questionnaireItem.type === "boolean"
    ? () => ((answer as BooleanAnswerModel).value = round++ % 2 === 0 ? true : undefined)
    : () => {
        const options = (answer as CodingAnswerModel).answerOptions;
        (answer as CodingAnswerModel).value = OptionsOrString.fromSelectionsAndStrings([options[round++ % options.length]!.uid], undefined);
      };

// Make sure the change is one that enablement follows.
const enabledCount = () => model.fillerItems.filter((item) => item.isEnabled).length;
change();
/**
 * Counted after the first change, not before it, so that two answered rounds are compared, not the
 * freshly loaded form.
 */
const afterFirst = enabledCount();
change();
if (enabledCount() === afterFirst) throw new Error("the change does not move enablement");

describe("enablement", () => {
  bench(
    `one answer change, ${itemCount} items, ${conditionCount} enableWhen conditions (${watchers.get(watchedLinkId)} on the changed question)`,
    change,
  );
});
