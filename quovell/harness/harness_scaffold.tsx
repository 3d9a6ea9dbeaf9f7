import type { ReactNode } from "react";
import { Box } from "@mui/material";
import type { QuestionnairePageScaffoldProps } from "../src/questionnaires/view/questionnaire_page_scaffold_builder";

/** The page frame of the harness: the whole height of the window, the safe area kept clear. */
export function HarnessScaffold(props: QuestionnairePageScaffoldProps): ReactNode {
  return (
    <Box
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        paddingLeft: "env(safe-area-inset-left)",
        paddingRight: "env(safe-area-inset-right)",
      }}
    >
      <Box sx={{ flex: "1 1 auto", minHeight: 0 }}>{props.children}</Box>
    </Box>
  );
}
