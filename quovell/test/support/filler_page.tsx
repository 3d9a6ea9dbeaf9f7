import { useEffect, type ReactNode } from "react";
import { waitFor } from "@testing-library/react";
import type { Questionnaire, QuestionnaireResponse } from "fhir/r4";
import { RegistryFhirResourceProvider } from "../../src/resource_provider/fhir_resource_provider";
import { questionnaireResourceUri, questionnaireResponseResourceUri } from "../../src/resource_provider/resource_keys";
import type { QuestionnaireModelDefaults } from "../../src/questionnaires/model/questionnaire_model_defaults";
import type { QuestionnaireResponseModel } from "../../src/questionnaires/model/questionnaire_response_model";
import type { DialogService } from "../../src/questionnaires/view/dialog_service";
import { QuestionnaireFillerData, useQuestionnaireFillerData } from "../../src/questionnaires/view/questionnaire_filler_data";
import { QuestionnaireResponseFiller } from "../../src/questionnaires/view/questionnaire_response_filler";
import { QuestionnaireTheme } from "../../src/questionnaires/view/questionnaire_theme";
import { defaultQuestionnaireThemeData, type QuestionnaireThemeData } from "../../src/questionnaires/view/questionnaire_theme_data";
import { MapResourceProvider } from "./map_resource_provider";
import { renderInScopes, type ScopedRender } from "./view_scopes";

export interface RenderedFiller extends ScopedRender {
  /** The loaded model. */
  readonly model: QuestionnaireResponseModel;
  /** The filler data the page rendered with last. */
  readonly fillerData: () => QuestionnaireFillerData;
  /** The root element of the item filler of a node uid ("/q"), or null. */
  readonly itemFiller: (uid: string) => HTMLElement | null;
}

/**
 * Renders a whole questionnaire the way the filler does, every item filler in one column,
 * below the given theme, and resolves once the model has loaded.
 */
export async function renderFiller(
  questionnaire: Questionnaire,
  options: {
    response?: QuestionnaireResponse;
    locale?: string;
    theme?: QuestionnaireThemeData;
    modelDefaults?: QuestionnaireModelDefaults;
    /** Shows the form's dialogs in place of the filler's own host. */
    dialogService?: DialogService;
  } = {},
): Promise<RenderedFiller> {
  const resources: Record<string, Questionnaire | QuestionnaireResponse> = { [questionnaireResourceUri]: questionnaire };
  if (options.response !== undefined) resources[questionnaireResponseResourceUri] = options.response;
  const provider = new RegistryFhirResourceProvider([new MapResourceProvider(resources)]);
  let model: QuestionnaireResponseModel | undefined;
  const seen: { data?: QuestionnaireFillerData } = {};
  const view = renderInScopes(
    <QuestionnaireTheme data={options.theme ?? defaultQuestionnaireThemeData}>
      <QuestionnaireResponseFiller
        fhirResourceProvider={provider}
        modelDefaults={options.modelDefaults}
        dialogService={options.dialogService}
        onDataAvailable={(loaded) => (model = loaded)}
      >
        <EveryItemFiller onRender={(data) => (seen.data = data)} />
      </QuestionnaireResponseFiller>
    </QuestionnaireTheme>,
    { locale: options.locale },
  );
  // Loading is asynchronous and slow on a loaded machine; the first test of a file also pays for the imports.
  await waitFor(
    () => {
      if (model === undefined) throw new Error("not loaded yet");
    },
    { timeout: 10_000 },
  );
  return {
    ...view,
    model: model!,
    fillerData: () => seen.data!,
    itemFiller: (uid) => view.container.querySelector<HTMLElement>(`[data-key="item-filler-${uid}"]`),
  };
}

function EveryItemFiller(props: { onRender: (data: QuestionnaireFillerData) => void }): ReactNode {
  const data = useQuestionnaireFillerData();
  const { onRender } = props;
  useEffect(() => {
    onRender(data);
  });
  return <main>{data.fillerItemModels.map((_, index) => data.itemFillerAt(index))}</main>;
}
