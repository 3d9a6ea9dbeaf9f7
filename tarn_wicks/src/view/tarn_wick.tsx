import { useMemo, type ReactNode } from "react";
import {
  QuestionnaireTheme,
  type AnswerModel,
  type FhirResourceProvider,
  type FillerItemModel,
  type QuestionnaireStepperDirection,
  type LaunchContext,
  type QuestionnaireResponseModel,
  type QuestionnaireStepperPageViewController,
  type QuestionnaireStepperPageViewData,
} from "quovell";
import { RenderingMode } from "../models/rendering_mode";
import { FullTarnWick } from "./full_tarn_wick";
import { SteppedTarnWick } from "./stepped_tarn_wick";
import type { TarnWickThemeData } from "./tarn_wick_theme_data";
import { TarnWickTheme } from "./tarn_wick_theme";
import { useLatest } from "./use_latest";

export interface TarnWickProps {
  readonly themeData: TarnWickThemeData;
  /** Where the filler loads the questionnaire and the response from; a new one starts the form anew. */
  readonly fhirResourceProvider: FhirResourceProvider;
  readonly launchContext?: LaunchContext;
  readonly renderingMode: RenderingMode;
  /** The one page controller shared with the embedding app. */
  readonly stepperPageController: QuestionnaireStepperPageViewController;
  /** Called once when the model has loaded and at every change. */
  readonly onQuestionnaireResponseChanged?: (model: QuestionnaireResponseModel | undefined) => void;
  /** Asked before every page change (stepped only). */
  readonly onBeforePageChanged?: QuestionnaireStepperPageViewData["onBeforePageChanged"];
  /** Told the item of the page now shown (stepped only). */
  readonly onVisibleItemUpdated?: QuestionnaireStepperPageViewData["onVisibleItemUpdated"];
  /** Called after each answer change. */
  readonly onAnswerChanged?: (answer: AnswerModel | undefined) => void;
}

/**
 * The form view: the scrolling or the stepped form, by rendering mode, under the filler
 * settings of its form theme. The form lives as long as its resource provider: a new
 * provider (a new questionnaire or response, or a cleared response) starts a new filler,
 * and nothing else does, so a new theme record, light or dark mode or locale keeps every
 * answer (a new rendering mode swaps the filler itself). The rendering mode is taken as
 * given; the embedding app checks it against the theme's list.
 */
export function TarnWick(props: TarnWickProps): ReactNode {
  // The filler registers its listeners once; they call the callbacks of the latest render.
  const latest = useLatest(props);
  const callbacks = useMemo(
    () => ({
      onQuestionnaireResponseChanged: (model: QuestionnaireResponseModel | undefined) =>
        latest.current.onQuestionnaireResponseChanged?.(model),
      onAnswerChanged: (answer: AnswerModel | undefined) => latest.current.onAnswerChanged?.(answer),
      onBeforePageChanged: (direction: QuestionnaireStepperDirection, current: FillerItemModel, following: FillerItemModel | undefined) =>
        latest.current.onBeforePageChanged?.(direction, current, following),
      onVisibleItemUpdated: (item: FillerItemModel | undefined) => latest.current.onVisibleItemUpdated?.(item),
    }),
    [latest],
  );
  const { themeData } = props;
  const key = formIdentity(props.fhirResourceProvider);
  const form =
    props.renderingMode.index === RenderingMode.full.index ? (
      <FullTarnWick
        key={key}
        fhirResourceProvider={props.fhirResourceProvider}
        launchContext={props.launchContext}
        scaffoldBuilder={themeData.scaffoldBuilder}
        modelDefaults={themeData.modelDefaults}
        onQuestionnaireResponseChanged={callbacks.onQuestionnaireResponseChanged}
        onAnswerChanged={callbacks.onAnswerChanged}
      />
    ) : (
      <SteppedTarnWick
        key={key}
        fhirResourceProvider={props.fhirResourceProvider}
        launchContext={props.launchContext}
        scaffoldBuilder={themeData.scaffoldBuilder}
        modelDefaults={themeData.modelDefaults}
        stepperPageController={props.stepperPageController}
        onQuestionnaireResponseChanged={callbacks.onQuestionnaireResponseChanged}
        onBeforePageChanged={callbacks.onBeforePageChanged}
        onVisibleItemUpdated={callbacks.onVisibleItemUpdated}
        onAnswerChanged={callbacks.onAnswerChanged}
      />
    );
  return (
    <TarnWickTheme>
      <QuestionnaireTheme data={themeData.questionnaireTheme}>{form}</QuestionnaireTheme>
    </TarnWickTheme>
  );
}

// The form's identity comes from its provider alone, never from a theme record (themes
// make a new record per call): one number per provider object.
const identities = new WeakMap<FhirResourceProvider, string>();
let lastIdentity = 0;

function formIdentity(provider: FhirResourceProvider): string {
  let identity = identities.get(provider);
  if (identity === undefined) identities.set(provider, (identity = `form-${String(++lastIdentity)}`));
  return identity;
}
