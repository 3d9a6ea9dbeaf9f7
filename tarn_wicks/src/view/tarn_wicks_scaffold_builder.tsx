import type { ReactNode } from "react";
import { Box } from "@mui/material";
import { useQuestionnaireFillerData, useUiLocale, type QuestionnairePageScaffoldProps } from "quovell";

const safeAreaInsets = {
  paddingTop: "env(safe-area-inset-top, 0px)",
  paddingRight: "env(safe-area-inset-right, 0px)",
  paddingBottom: "env(safe-area-inset-bottom, 0px)",
  paddingLeft: "env(safe-area-inset-left, 0px)",
} as const;

/**
 * The page frame of every form theme: no bars, the theme's background, and the page kept
 * inside the display's safe area (notches, rounded corners, the home indicator). It reads
 * the locale and the filler data so that the frame follows a change of either. It fills
 * the height it is given and gives the page the rest after the insets.
 */
export function TarnWicksScaffoldBuilder(props: QuestionnairePageScaffoldProps): ReactNode {
  useUiLocale();
  useQuestionnaireFillerData();
  return (
    <Box
      data-testid="tarn-wicks-scaffold"
      sx={{
        height: "100%",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        color: "text.primary",
      }}
      // Inline, so that no right-to-left style pass swaps the sides: the insets are physical.
      style={safeAreaInsets}
    >
      <Box sx={{ flex: "1 1 auto", minHeight: 0 }}>{props.children}</Box>
    </Box>
  );
}
