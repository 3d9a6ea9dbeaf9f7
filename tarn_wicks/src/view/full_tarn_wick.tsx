/*
 * Renders a form through QuestionnaireScroller, handing on each prop unchanged and keeping no
 * state of its own, so a new value from the caller reaches the scroller on the next render.
 */
import type { ReactNode } from "react";
import {
  QuestionnaireScroller,
  type AnswerModel,
  type FhirResourceProvider,
  type LaunchContext,
  type QuestionnaireModelDefaults,
  type QuestionnairePageScaffoldBuilder,
  type QuestionnaireResponseModel,
} from "quovell";

export interface FullTarnWickProps {
  readonly fhirResourceProvider: FhirResourceProvider;
  readonly launchContext?: LaunchContext;
  readonly scaffoldBuilder: QuestionnairePageScaffoldBuilder;
  readonly modelDefaults: QuestionnaireModelDefaults;
  /**
   * The model may be undefined, so a handler must check it before reading from it.
   */
  readonly onQuestionnaireResponseChanged?: (model: QuestionnaireResponseModel | undefined) => void;
  readonly onAnswerChanged?: (answer: AnswerModel | undefined) => void;
}

/** The whole form as one scrolling list: the scroller. */
export function FullTarnWick(props: FullTarnWickProps): ReactNode {
  // Optional props the caller leaves out are passed on as explicit undefined values.
  return (
    <QuestionnaireScroller
      fhirResourceProvider={props.fhirResourceProvider}
      launchContext={props.launchContext}
      scaffoldBuilder={props.scaffoldBuilder}
      modelDefaults={props.modelDefaults}
      onQuestionnaireResponseChanged={props.onQuestionnaireResponseChanged}
      onAnswerChanged={props.onAnswerChanged}
    />
  );
}
