import { Fragment, useEffect, useEffectEvent, useMemo, useRef, useState, type ReactNode } from "react";
import type { FhirResource } from "fhir/r4";
import { useQvlLocalizations, useUiLocale } from "../../l10n/qvl_localizations_scope";
import type { QvlLocalizations } from "../../l10n/qvl_localizations";
import { Logger } from "../../logging/logger";
import { UiLocale } from "../../platform/ui_locale";
import { FhirResourceProvider } from "../../resource_provider/fhir_resource_provider";
import { questionnaireResponseResourceUri } from "../../resource_provider/resource_keys";
import { QuestionnaireResponseAggregator } from "../model/aggregation/questionnaire_response_aggregator";
import type { LaunchContext } from "../model/launch_context";
import { QuestionnaireModelDefaults } from "../model/questionnaire_model_defaults";
import { QuestionnaireResponseModel } from "../model/questionnaire_response_model";
import { DialogServiceScope, type DialogService } from "./dialog_service";
import { QuestionnaireFillerData, QuestionnaireFillerDataContext } from "./questionnaire_filler_data";
import { QuestionnaireLoadingIndicator } from "./questionnaire_loading_indicator";
import { defaultQuestionnaireThemeData, type QuestionnaireThemeData } from "./questionnaire_theme_data";

const logger = new Logger("_QuestionnaireResponseFillerState");
const defaultModelDefaults = new QuestionnaireModelDefaults();

export interface QuestionnaireResponseFillerProps {
  readonly fhirResourceProvider: FhirResourceProvider;
  readonly modelDefaults?: QuestionnaireModelDefaults;
  /** Handed to the filler data; the default theme data in every form. */
  readonly questionnaireTheme?: QuestionnaireThemeData;
  /** Accepted for the form's sake; the model keeps its own empty launch context. */
  readonly launchContext?: LaunchContext;
  /** Called with the model each time new filler data is made: at load, after each structural change and each reload. */
  readonly onDataAvailable?: (model: QuestionnaireResponseModel) => void;
  /**
   * Shows the page's modal dialogs; by default the one above the filler (a form root's),
   * else the filler hosts its own.
   */
  readonly dialogService?: DialogService;
  /** The page below the filler data. */
  readonly children?: ReactNode;
}

interface LoadInputs {
  readonly provider: FhirResourceProvider;
  readonly locale: UiLocale;
  readonly localizations: QvlLocalizations;
  readonly modelDefaults: QuestionnaireModelDefaults;
}

type LoadState =
  | { readonly inputs: LoadInputs | undefined; readonly kind: "loading" }
  | { readonly inputs: LoadInputs; readonly kind: "failed"; readonly error: unknown }
  | {
      readonly inputs: LoadInputs;
      readonly kind: "loaded";
      readonly model: QuestionnaireResponseModel;
      readonly fillerData: QuestionnaireFillerData;
      /** Numbers the loaded models, as the key that remounts the page for each. */
      readonly instance: number;
    };

/**
 * Owns the response model of one shown questionnaire: loads it from the resource
 * provider in the locale and texts in effect, shows the loading indicator (or the error
 * card) meanwhile, and then shares filler data with the page below it.
 *
 * A load starts when an input changes (provider, locale, texts, model defaults), never
 * during a render, and a load overtaken by a newer one is dropped. A reload for the same
 * provider (a new locale while filling) starts from the response as it stands, so no
 * answer is lost. The page below is mounted afresh for each model instance, so no view
 * keeps items of an old model.
 */
export function QuestionnaireResponseFiller(props: QuestionnaireResponseFillerProps): ReactNode {
  const localizations = useQvlLocalizations();
  const localeKey = useUiLocale().toString();
  const modelDefaults = props.modelDefaults ?? defaultModelDefaults;
  const theme = props.questionnaireTheme ?? defaultQuestionnaireThemeData;
  const provider = props.fhirResourceProvider;
  const inputs = useMemo<LoadInputs>(
    () => ({ provider, locale: UiLocale.parse(localeKey), localizations, modelDefaults }),
    [provider, localeKey, localizations, modelDefaults],
  );
  const [state, setState] = useState<LoadState>({ inputs: undefined, kind: "loading" });
  const loaded = useRef<{ provider: FhirResourceProvider; model: QuestionnaireResponseModel; instance: number } | undefined>(undefined);

  useEffect(() => {
    let current = true;
    const previous = loaded.current;
    const source =
      previous !== undefined && previous.provider === inputs.provider ? continuing(inputs.provider, previous.model) : inputs.provider;
    QuestionnaireResponseModel.fromFhirResourceBundle(source, inputs.locale, inputs.localizations, inputs.modelDefaults).then(
      (model) => {
        if (!current) return;
        const instance = (loaded.current?.instance ?? 0) + 1;
        loaded.current = { provider: inputs.provider, model, instance };
        setState({ inputs, kind: "loaded", model, fillerData: new QuestionnaireFillerData(model, theme), instance });
      },
      (error: unknown) => {
        if (!current) return;
        logger.warn("The model result has an error", { error });
        setState({ inputs, kind: "failed", error });
      },
    );
    return () => {
      current = false;
    };
    // The theme data is handed on as it stands; it never starts a load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inputs]);

  const model = state.kind === "loaded" ? state.model : undefined;
  useEffect(() => {
    if (model === undefined) return;
    const notifier = model.structuralChangeNotifier;
    const listener = () => {
      setState((s) => (s.kind === "loaded" && s.model === model ? { ...s, fillerData: new QuestionnaireFillerData(model, theme) } : s));
    };
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [model, theme]);

  const fillerData = state.kind === "loaded" ? state.fillerData : undefined;
  const firstFillerData = useRef<QuestionnaireFillerData | undefined>(undefined);
  const reportData = useEffectEvent((data: QuestionnaireFillerData) => props.onDataAvailable?.(data.questionnaireResponseModel));
  useEffect(() => {
    if (fillerData === undefined) return;
    reportData(fillerData);
    const first = firstFillerData.current;
    if (first === undefined || first.questionnaireResponseModel !== fillerData.questionnaireResponseModel) {
      firstFillerData.current = fillerData;
      return;
    }
    // Items inserted by a structural change are shown as present from the frame after the one that added them.
    const frame = requestAnimationFrame(() => fillerData.questionnaireResponseModel.structuralNextGeneration());
    return () => cancelAnimationFrame(frame);
  }, [fillerData]);

  // The dialogs sit above the page, so one stays open while the page reloads or its field goes.
  return (
    <DialogServiceScope service={props.dialogService}>
      {state.inputs !== inputs || state.kind === "loading" ? (
        <QuestionnaireLoadingIndicator hasError={false} />
      ) : state.kind === "failed" ? (
        <QuestionnaireLoadingIndicator hasError error={state.error} />
      ) : (
        <QuestionnaireFillerDataContext.Provider value={state.fillerData}>
          <Fragment key={state.instance}>{props.children}</Fragment>
        </QuestionnaireFillerDataContext.Provider>
      )}
    </DialogServiceScope>
  );
}

/** The provider's resources, with the response replaced by the one the model holds now. */
function continuing(provider: FhirResourceProvider, model: QuestionnaireResponseModel): FhirResourceProvider {
  try {
    return new ResponseOverlayProvider(provider, model.aggregator(QuestionnaireResponseAggregator).aggregate());
  } catch (error) {
    logger.warn("The current response could not be assembled; reloading from the provider", { error });
    return provider;
  }
}

class ResponseOverlayProvider extends FhirResourceProvider {
  constructor(
    private readonly base: FhirResourceProvider,
    private readonly response: FhirResource,
  ) {
    super();
  }

  override init(): Promise<void> {
    return this.base.init();
  }

  override providerFor(uri: string): FhirResourceProvider | undefined {
    return uri === questionnaireResponseResourceUri ? this : this.base.providerFor(uri);
  }

  override getResource(uri: string): FhirResource | undefined {
    return uri === questionnaireResponseResourceUri ? this.response : this.base.getResource(uri);
  }
}
