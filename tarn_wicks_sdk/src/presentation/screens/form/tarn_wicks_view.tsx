import type { ReactNode } from "react";
import { Box, CircularProgress } from "@mui/material";
import { useQvlLocalizations } from "quovell";
import { useWatch } from "../../../platform/provider_scope";
import { tarnWicksViewProvider } from "../../providers/tarn_wicks_view_provider";

/**
 * The form screen, the only screen of the embedded module: a centred progress indicator
 * until the host has set a questionnaire, and after it clears it.
 */
export function TarnWicksView(): ReactNode {
  const state = useWatch(tarnWicksViewProvider);
  const localizations = useQvlLocalizations();
  if (state.resourceProvider === null) {
    return (
      <Box
        component="main"
        sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center", bgcolor: "background.default" }}
      >
        <CircularProgress aria-label={localizations.progressQuestionnaireLoading} />
      </Box>
    );
  }
  // The form view over the state's provider comes with the form commands.
  return null;
}
