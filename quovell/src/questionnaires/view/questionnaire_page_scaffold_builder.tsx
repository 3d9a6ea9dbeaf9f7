import type { ComponentType, ReactNode } from "react";
import { Box } from "@mui/material";

export interface QuestionnairePageScaffoldProps {
  readonly children: ReactNode;
}

/** The page frame around the scroller's list or the stepper's page; the form package supplies its own. */
export type QuestionnairePageScaffoldBuilder = ComponentType<QuestionnairePageScaffoldProps>;

/** The frame of a filler given none: the page, filling the height it is given. */
export function PlainPageScaffold(props: QuestionnairePageScaffoldProps): ReactNode {
  return <Box sx={{ height: "100%", minHeight: 0 }}>{props.children}</Box>;
}
