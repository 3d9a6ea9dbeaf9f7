/*
 * Renders two buttons that keep no page state of their own: each click asks the controller passed
 * in for the move, and a rejected move ends as a logged warning.
 */
import type { ReactNode } from "react";
import { Box, Button } from "@mui/material";
import { Logger } from "../src/logging/logger";
import type { QuestionnaireStepperPageViewController } from "../src/questionnaires/view/questionnaire_stepper_page_view_controller";

const logger = new Logger("HarnessPageButtons");

/** The harness's own Previous and Next buttons, which call the page controller the way the host's calls reach it. */
export function PageButtons(props: { controller: QuestionnaireStepperPageViewController }): ReactNode {
  const { controller } = props;
  // Takes a closure rather than the bare method, so the call keeps the controller as its `this`;
  // without the catch, a failed move would be an unhandled rejection.
  const move = (go: () => Promise<void>) => () => {
    go().catch((error: unknown) => logger.warn("The page move failed", { error }));
  };
  return (
    <Box component="nav" aria-label="Pages" sx={{ display: "flex", justifyContent: "space-between", gap: 1, p: 1 }}>
      <Button variant="outlined" onClick={move(() => controller.previousPage())}>
        Previous
      </Button>
      <Button variant="contained" onClick={move(() => controller.nextPage())}>
        Next
      </Button>
    </Box>
  );
}
