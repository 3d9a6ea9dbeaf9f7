/*
 * Renders a form through QuestionnaireStepper. The page controller and the two page callbacks are
 * gathered into one memoised record, while the remaining props go straight to the stepper. The
 * caller has to supply the controller and keep hold of it, since nothing here makes one or moves a
 * page.
 */
import { useMemo, type ReactNode } from "react";
import {
  QuestionnaireStepper,
  type AnswerModel,
  type FhirResourceProvider,
  type LaunchContext,
  type QuestionnaireModelDefaults,
  type QuestionnairePageScaffoldBuilder,
  type QuestionnaireResponseModel,
  type QuestionnaireStepperPageViewController,
  type QuestionnaireStepperPageViewData,
} from "quovell";

export interface SteppedTarnWickProps {
  readonly fhirResourceProvider: FhirResourceProvider;
  readonly launchContext?: LaunchContext;
  readonly scaffoldBuilder: QuestionnairePageScaffoldBuilder;
  readonly modelDefaults: QuestionnaireModelDefaults;
  /** The one page controller shared with the embedding app; pages move only through it. */
  readonly stepperPageController: QuestionnaireStepperPageViewController;
  readonly onQuestionnaireResponseChanged?: (model: QuestionnaireResponseModel | undefined) => void;
  readonly onBeforePageChanged?: QuestionnaireStepperPageViewData["onBeforePageChanged"];
  readonly onVisibleItemUpdated?: QuestionnaireStepperPageViewData["onVisibleItemUpdated"];
  readonly onAnswerChanged?: (answer: AnswerModel | undefined) => void;
}

/** The form one page at a time: the stepper, moved only by the shared page controller and never by swiping. */
export function SteppedTarnWick(props: SteppedTarnWickProps): ReactNode {
  // Destructured so the memo can depend on these three values instead of props, which is a new
  // object whenever the parent renders.
  const { stepperPageController: controller, onBeforePageChanged, onVisibleItemUpdated } = props;
  // The record keeps its identity while all three dependencies keep theirs; an inline arrow passed
  // as onBeforePageChanged gives a new record on every render of the caller.
  const pageViewData = useMemo<QuestionnaireStepperPageViewData>(
    () => ({ controller, physics: "neverScrollable", onBeforePageChanged, onVisibleItemUpdated }),
    [controller, onBeforePageChanged, onVisibleItemUpdated],
  );
  return (
    <QuestionnaireStepper
      fhirResourceProvider={props.fhirResourceProvider}
      launchContext={props.launchContext}
      scaffoldBuilder={props.scaffoldBuilder}
      modelDefaults={props.modelDefaults}
      pageViewData={pageViewData}
      onQuestionnaireResponseChanged={props.onQuestionnaireResponseChanged}
      onAnswerChanged={props.onAnswerChanged}
    />
  );
}
