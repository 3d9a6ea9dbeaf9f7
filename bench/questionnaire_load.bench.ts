/*
 * Times how long a QuestionnaireModel takes to be built from one generated form of 2,000 items.
 * The form, provider, locale and defaults are made once as the module loads, so each iteration
 * reads the same objects and the cost of generating the form stays outside the measured function.
 */
import { bench, describe } from "vitest";
import { UiLocale } from "../quovell/src/platform/ui_locale";
import { QuestionnaireModel } from "../quovell/src/questionnaires/model/questionnaire_model";
import { QuestionnaireModelDefaults } from "../quovell/src/questionnaires/model/questionnaire_model_defaults";
import { questionnaireResourceUri } from "../quovell/src/resource_provider/resource_keys";
import { MapResourceProvider } from "../quovell/test/support/map_resource_provider";
import { countItems, generateQuestionnaire } from "./generate_questionnaire";

const itemCount = 2000;
const questionnaire = generateQuestionnaire({ itemCount, seed: 20261228 });
// The bench's title states this count, so a form of another size stops the run before anything is
// timed.
if (countItems(questionnaire.item) !== itemCount) throw new Error("generator did not give the asked item count");

const provider = new MapResourceProvider({ [questionnaireResourceUri]: questionnaire });
const locale = new UiLocale("en");
const defaults = new QuestionnaireModelDefaults();

describe("questionnaire load", () => {
  bench(`QuestionnaireModel.fromFhirResourceBundle, ${itemCount} items`, async () => {
    await QuestionnaireModel.fromFhirResourceBundle(provider, locale, defaults);
  });
});
