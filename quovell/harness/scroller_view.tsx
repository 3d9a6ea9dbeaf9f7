/*
 * Hands the provider, model defaults and both callbacks unchanged to the scrolling filler, and
 * keeps no state.
 */
import type { ReactNode } from "react";
import { QuestionnaireScroller } from "../src/questionnaires/view/questionnaire_scroller";
import { HarnessScaffold } from "./harness_scaffold";
import type { HarnessViewProps } from "./plain_view";

/** The scrolling filler in the harness's page frame. */
export function ScrollerView(props: HarnessViewProps): ReactNode {
  // The scaffold goes in as a function, not an element, so its children come from the scroller.
  return (
    <QuestionnaireScroller
      fhirResourceProvider={props.fhirResourceProvider}
      modelDefaults={props.modelDefaults}
      scaffoldBuilder={HarnessScaffold}
      onQuestionnaireResponseChanged={props.onQuestionnaireResponseChanged}
      onAnswerChanged={props.onAnswerChanged}
    />
  );
}
