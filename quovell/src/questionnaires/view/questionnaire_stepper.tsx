import type { ReactNode } from "react";
import { Box } from "@mui/material";
import type { FhirResourceProvider } from "../../resource_provider/fhir_resource_provider";
import type { LaunchContext } from "../model/launch_context";
import type { QuestionnaireModelDefaults } from "../model/questionnaire_model_defaults";
import { QuestionnaireFillerProgressBar } from "./questionnaire_filler_progress_bar";
import { PlainPageScaffold, type QuestionnairePageScaffoldBuilder } from "./questionnaire_page_scaffold_builder";
import { QuestionnaireResponseFiller } from "./questionnaire_response_filler";
import { QuestionnaireStepperPageView, type QuestionnaireStepperPageViewData } from "./questionnaire_stepper_page_view";
import { useQuestionnaireTheme } from "./questionnaire_theme";
import { StepperScoreLine } from "./stepper_score_line";
import { useResponseReporting, type ResponseReportingCallbacks } from "./use_response_reporting";

export interface QuestionnaireStepperProps extends ResponseReportingCallbacks {
  readonly fhirResourceProvider: FhirResourceProvider;
  /** Accepted for the form's sake; the response filler is given the empty launch context. */
  readonly launchContext?: LaunchContext;
  readonly scaffoldBuilder?: QuestionnairePageScaffoldBuilder;
  readonly modelDefaults?: QuestionnaireModelDefaults;
  readonly pageViewData: QuestionnaireStepperPageViewData;
}

/**
 * The questionnaire as pages, one item filler per page, with the total-score line and the
 * progress bar below when the theme shows them. Pages move only through the page
 * controller of the page-view data. Reports the response and every changed answer like
 * the scrolling filler; sets no focus and never scrolls. Fills the height it is given.
 */
export function QuestionnaireStepper(props: QuestionnaireStepperProps): ReactNode {
  const onDataAvailable = useResponseReporting(props);
  return (
    <QuestionnaireResponseFiller
      fhirResourceProvider={props.fhirResourceProvider}
      modelDefaults={props.modelDefaults}
      onDataAvailable={onDataAvailable}
    >
      <StepperPage scaffoldBuilder={props.scaffoldBuilder ?? PlainPageScaffold} pageViewData={props.pageViewData} />
    </QuestionnaireResponseFiller>
  );
}

function StepperPage(props: {
  scaffoldBuilder: QuestionnairePageScaffoldBuilder;
  pageViewData: QuestionnaireStepperPageViewData;
}): ReactNode {
  const theme = useQuestionnaireTheme();
  const Scaffold = props.scaffoldBuilder;
  return (
    <Scaffold>
      <Box data-testid="stepper" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
        <QuestionnaireStepperPageView pageViewData={props.pageViewData} />
        {(theme.showScore || theme.showProgress) && (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", width: "100%" }}>
            {theme.showScore && <StepperScoreLine />}
            {theme.showProgress && <QuestionnaireFillerProgressBar height={4} />}
          </Box>
        )}
      </Box>
    </Scaffold>
  );
}
