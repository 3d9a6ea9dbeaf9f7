import { useEffect, useMemo, useState, type ReactNode } from "react";
import { Box } from "@mui/material";
import { QuestionnaireStepper } from "../src/questionnaires/view/questionnaire_stepper";
import type { QuestionnaireStepperPageViewData } from "../src/questionnaires/view/questionnaire_stepper_page_view";
import {
  QuestionnaireStepperDirection,
  QuestionnaireStepperPageViewController,
} from "../src/questionnaires/view/questionnaire_stepper_page_view_controller";
import { PageButtons } from "./page_buttons";
import type { HarnessViewProps } from "./plain_view";

/**
 * The stepper over the whole window, with Previous and Next buttons of the harness's own
 * below it that call the page controller (window.harness.controller), the way the host's
 * calls reach it. It answers the before-page-change question as the embedding app does
 * without a host: back always, forward while there is a next page.
 */
export function StepperView(props: HarnessViewProps): ReactNode {
  const [controller] = useState(() => new QuestionnaireStepperPageViewController());
  useEffect(() => {
    window.harness.controller = controller;
  }, [controller]);
  const pageViewData = useMemo<QuestionnaireStepperPageViewData>(
    () => ({
      controller,
      physics: "neverScrollable",
      onBeforePageChanged: (direction, _current, following) =>
        Promise.resolve({ canProceed: direction === QuestionnaireStepperDirection.previous || following !== undefined }),
    }),
    [controller],
  );
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <Box component="main" sx={{ flex: "1 1 auto", minHeight: 0 }}>
        <QuestionnaireStepper
          fhirResourceProvider={props.fhirResourceProvider}
          modelDefaults={props.modelDefaults}
          pageViewData={pageViewData}
          onQuestionnaireResponseChanged={props.onQuestionnaireResponseChanged}
          onAnswerChanged={props.onAnswerChanged}
        />
      </Box>
      <PageButtons controller={controller} />
    </Box>
  );
}
