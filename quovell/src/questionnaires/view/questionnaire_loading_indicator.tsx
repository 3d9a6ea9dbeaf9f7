/*
 * Draws a single card whose icon, colours and text all follow from the props; it holds no state,
 * so the caller moves it from spinner to error by rendering it again.
 */
import type { ReactNode } from "react";
import { Box, Card, CircularProgress, Typography } from "@mui/material";
import ErrorIcon from "@mui/icons-material/Error";
import { useQvlLocalizations } from "../../l10n/qvl_localizations_scope";
import { textForm } from "./broken_questionnaire_item";

export interface QuestionnaireLoadingIndicatorProps {
  /**
   * Decides the branch alone, because a load can fail with an undefined error.
   */
  readonly hasError: boolean;
  /** The error of a failed load; absent while loading. */
  readonly error?: unknown;
}

/** The card shown while the response model loads, turning amber with the error's text when loading failed. */
export function QuestionnaireLoadingIndicator(props: QuestionnaireLoadingIndicatorProps): ReactNode {
  // Read on every render, though only the spinner's label uses it, since hooks must not be called
  // conditionally.
  const localizations = useQvlLocalizations();
  // CircularProgress draws in a 44-unit view box, so a thickness of 4 / 50 * 44 = 3.52 units comes
  // out as a 4 px stroke at size 50.
  return (
    <Card
      data-testid="loading-indicator"
      sx={{
        bgcolor: props.hasError ? "#ffc107" : undefined,
        color: props.hasError ? "rgba(0, 0, 0, 0.87)" : undefined,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        p: 2,
        m: 1,
      }}
    >
      {props.hasError ? (
        <ErrorIcon sx={{ color: "#f44336" }} aria-hidden />
      ) : (
        <Box sx={{ width: 50, height: 50, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress size={50} thickness={(4 / 50) * 44} aria-label={localizations.progressQuestionnaireLoading} />
        </Box>
      )}
      <Box sx={{ height: 16 }} />
      {props.hasError && (
        <Typography variant="titleMedium" role="alert" sx={{ overflowWrap: "anywhere" }}>
          {textForm(props.error)}
        </Typography>
      )}
    </Card>
  );
}
