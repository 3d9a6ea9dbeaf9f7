import type { ReactNode } from "react";
import { Box } from "@mui/material";
import { useQuestionnaireFillerData } from "./questionnaire_filler_data";
import { useListenable } from "./use_listenable";

/**
 * One segment per answerable question (groups are read-only), filled once it is answered;
 * follows the model's answered-change notifier.
 */
export function QuestionnaireFillerProgressBar(props: { height: number }): ReactNode {
  const model = useQuestionnaireFillerData().questionnaireResponseModel;
  useListenable(model.answeredChangeNotifier);
  const segments: ReactNode[] = [];
  for (const item of model.orderedResponseItemModels()) {
    if (!item.isAnswerable) continue;
    const answered = item.isAnswered;
    segments.push(
      <Box
        key={item.nodeUid}
        data-answered={answered}
        sx={
          answered
            ? { flex: "1 1 0", height: props.height, bgcolor: "secondary.main" }
            : { flex: "1 1 0", height: props.height, boxSizing: "border-box", border: "0.5px solid", borderColor: "action.disabled" }
        }
      />,
    );
  }
  // Decorative: the questions themselves tell a screen reader what is answered.
  return (
    <Box data-testid="progress-bar" aria-hidden sx={{ display: "flex", flexDirection: "row", width: "100%", minHeight: props.height }}>
      {segments}
    </Box>
  );
}
