import type { ReactNode } from "react";
import { Box } from "@mui/material";
import { DisplayVisibility, StructuralState } from "../../model/item/filler_item_model";
import type { QuestionItemModel } from "../../model/item/question_item_model";
import { BrokenItemBoundary } from "../broken_item_boundary";
import { useQuestionnaireTheme } from "../questionnaire_theme";
import { useListenable } from "../use_listenable";
import { useItemFillerRegistration, type QuestionnaireItemFillerProps } from "./questionnaire_item_filler";
import { QuestionnaireItemFillerTitle } from "./questionnaire_item_filler_title";

/**
 * A question: its title and one answer filler per fillable answer, through the theme's
 * question layout. Shown once present and not hidden. Focus given to it lands on its
 * region, which the answer fillers sit in.
 */
export function QuestionResponseItemFiller(props: QuestionnaireItemFillerProps): ReactNode {
  const question = props.fillerItemModel as QuestionItemModel;
  const { focusRef } = useItemFillerRegistration(question);
  useListenable(question);
  const theme = useQuestionnaireTheme();
  if (question.displayVisibility === DisplayVisibility.hidden || question.structuralState !== StructuralState.present) return undefined;
  const Layout = theme.questionResponseItemLayoutBuilder;
  const answerFillers = question.isAskedButDeclined
    ? undefined
    : question.fillableAnswerModels.map((answer) => {
        const viewKey = `answer-filler-${answer.nodeUid}`;
        return (
          <BrokenItemBoundary key={viewKey} watch={question}>
            {theme.createAnswerFiller(answer, viewKey)}
          </BrokenItemBoundary>
        );
      });
  const title =
    question.questionnaireItemModel.text === undefined ? undefined : <QuestionnaireItemFillerTitle fillerItemModel={question} />;
  return (
    <Box data-key={props.viewKey} ref={focusRef} tabIndex={-1} sx={{ outline: "none" }}>
      <Layout
        questionItemModel={question}
        title={title}
        answerFillers={<Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 1 }}>{answerFillers}</Box>}
      />
    </Box>
  );
}
