import type { ReactNode } from "react";
import { Box } from "@mui/material";
import type { AnswerModel } from "../src/questionnaires/model/item/answer/answer_model";
import type { QuestionnaireModelDefaults } from "../src/questionnaires/model/questionnaire_model_defaults";
import type { QuestionnaireResponseModel } from "../src/questionnaires/model/questionnaire_response_model";
import type { FhirResourceProvider } from "../src/resource_provider/fhir_resource_provider";
import { BrokenItemBoundary } from "../src/questionnaires/view/broken_item_boundary";
import { useQuestionnaireFillerData } from "../src/questionnaires/view/questionnaire_filler_data";
import { QuestionnaireFillerProgressBar } from "../src/questionnaires/view/questionnaire_filler_progress_bar";
import { QuestionnaireResponseFiller } from "../src/questionnaires/view/questionnaire_response_filler";
import { useQuestionnaireTheme } from "../src/questionnaires/view/questionnaire_theme";
import { useResponseReporting } from "../src/questionnaires/view/use_response_reporting";

/** What every view the harness can show gets: the provider and the two reporting callbacks. */
export interface HarnessViewProps {
  readonly fhirResourceProvider: FhirResourceProvider;
  readonly onQuestionnaireResponseChanged: (model: QuestionnaireResponseModel) => void;
  readonly onAnswerChanged: (answer: AnswerModel | undefined) => void;
  /** The model defaults of the form; the filler's own when absent. */
  readonly modelDefaults?: QuestionnaireModelDefaults | undefined;
}

/**
 * Every item filler in one plain column, with the progress bar above. Reports like the
 * scrolling filler: once per model when its data arrives, then at every change of the
 * response or its status, moving to the newest model after a reload.
 */
export function PlainView(props: HarnessViewProps): ReactNode {
  const onDataAvailable = useResponseReporting(props);
  return (
    <QuestionnaireResponseFiller
      fhirResourceProvider={props.fhirResourceProvider}
      modelDefaults={props.modelDefaults}
      onDataAvailable={onDataAvailable}
    >
      <PlainColumn />
    </QuestionnaireResponseFiller>
  );
}

function PlainColumn(): ReactNode {
  const fillerData = useQuestionnaireFillerData();
  const theme = useQuestionnaireTheme();
  const padding = theme.scrollerPadding;
  const rows: ReactNode[] = [];
  for (let index = 0; index < fillerData.fillerItemModels.length; index++) {
    const item = fillerData.fillerItemModels[index]!;
    rows.push(
      <BrokenItemBoundary key={item.nodeUid} watch={item}>
        {fillerData.itemFillerAt(index)}
      </BrokenItemBoundary>,
    );
  }
  return (
    <Box
      component="main"
      sx={{
        pt: `${padding.top}px`,
        pb: `${padding.bottom}px`,
        paddingInlineStart: `${padding.start}px`,
        paddingInlineEnd: `${padding.end}px`,
      }}
    >
      <Box sx={{ maxWidth: theme.maxItemWidth, pb: 1 }}>
        <QuestionnaireFillerProgressBar height={4} />
      </Box>
      <Box data-testid="item-column" sx={{ maxWidth: theme.maxItemWidth }}>
        {rows}
      </Box>
    </Box>
  );
}
