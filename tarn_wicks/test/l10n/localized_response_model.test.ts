// @vitest-environment jsdom
// The languages of the form layer drive the filler's model like the built-in ones:
// validation messages, the narrative and the response's language.
import type { FhirResource, Questionnaire } from "fhir/r4";
import {
  FhirResourceProvider,
  QuestionnaireModelDefaults,
  QuestionnaireResponseAggregator,
  QuestionnaireResponseModel,
  RegistryFhirResourceProvider,
  UiLocale,
  captureLogs,
  questionnaireResourceUri,
  type QvlLocalizations,
} from "quovell";
import { expect, test } from "vitest";
import { JsonQvlLocalizations } from "../../src/l10n/json_qvl_localizations";
import { TarnWicksLocalizationsDelegate } from "../../src/l10n/tarn_wicks_localizations_delegate";

/**
 * A provider with a single resource. It answers for the questionnaire's address and gives
 * undefined for any other, so no stored response comes from it and the answers start from the
 * questionnaire's initial values.
 */
class OneQuestionnaireProvider extends FhirResourceProvider {
  constructor(private readonly questionnaire: Questionnaire) {
    super();
  }
  override init(): Promise<void> {
    return Promise.resolve();
  }
  override providerFor(uri: string): FhirResourceProvider | undefined {
    // Must accept the same address as getResource, or a lookup could be sent here and find
    // nothing.
    return uri === questionnaireResourceUri ? this : undefined;
  }
  override getResource(uri: string): FhirResource | undefined {
    return uri === questionnaireResourceUri ? this.questionnaire : undefined;
  }
}

/**
 * Only "weight" is required and it has no initial value, so validation gives exactly one error.
 * The other two feed the narrative: 5 March shows whether day or month comes first, and 1234.5
 * needs both a grouping and a decimal separator.
 */
const questionnaire: Questionnaire = {
  resourceType: "Questionnaire",
  status: "active",
  item: [
    { linkId: "weight", text: "Weight", type: "decimal", required: true },
    { linkId: "seen", text: "Seen on", type: "date", initial: [{ valueDate: "2024-03-05" }] },
    { linkId: "height", text: "Height", type: "decimal", initial: [{ valueDecimal: 1234.5 }] },
  ],
};

async function load(locale: UiLocale, texts: QvlLocalizations): Promise<QuestionnaireResponseModel> {
  const provider = new RegistryFhirResourceProvider([new OneQuestionnaireProvider(questionnaire)]);
  return QuestionnaireResponseModel.fromFhirResourceBundle(provider, locale, texts, new QuestionnaireModelDefaults());
}

test("Portuguese texts reach the validation messages", async () => {
  const locale = new UiLocale("pt");
  const texts = await TarnWicksLocalizationsDelegate.defaultDelegate.load(locale);
  const model = await load(locale, texts);
  // The message is worded when it is asked for, from the texts passed in here.
  const messages = model.validate(false, false).map((error) => error.getMessage(texts));
  expect(messages).toStrictEqual(["Esta questão precisa ser completada."]);
});

test("a host file under an underscore name validates and assembles a response", async () => {
  const logs = captureLogs();
  try {
    // fromJSON turns "pt-br" into "pt_BR", and that normalized name is used for the locale below.
    const texts = JsonQvlLocalizations.fromJSON({ "@@locale": "pt-br", validatorRequiredItem: "Obrigatória." });
    // keyed as the localization notifier keys host files: by the whole locale name
    const locale = new UiLocale(texts.localeName);
    // The delegate is registered under the same locale that is loaded next, so the host's
    // "Obrigatória." must win over the built-in Portuguese sentence.
    const delegate = new TarnWicksLocalizationsDelegate([[locale, texts]]);
    const loaded = await delegate.load(locale);
    const model = await load(locale, loaded);
    expect(model.validate(false, false).map((error) => error.getMessage(loaded))).toStrictEqual(["Obrigatória."]);
    const response = model.aggregator(QuestionnaireResponseAggregator).aggregate();
    // The response carries the language tag with a hyphen, although the locale was built from the
    // underscore name "pt_BR".
    expect(response.language).toBe("pt-BR");
    // the narrative formats the date and the number for Brazilian Portuguese
    expect(response.text?.div).toContain('lang="pt-BR"');
    // "&#47;" is the escaped slash of the narrative's markup, so this reads 05/03/2024, day first.
    expect(response.text?.div).toContain("05&#47;03&#47;2024");
    expect(response.text?.div).toContain("1.234,5");
  } finally {
    // Ends the capture even when an expectation above fails.
    logs.stop();
  }
});
