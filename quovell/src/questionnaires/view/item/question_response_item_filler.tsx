import { useId, useState, type ReactNode } from "react";
import { Box, Collapse } from "@mui/material";
import { DisplayVisibility, StructuralState } from "../../model/item/filler_item_model";
import type { QuestionItemModel } from "../../model/item/question_item_model";
import { BrokenItemBoundary } from "../broken_item_boundary";
import { FocusRegion } from "../focus_node";
import { useQuestionnaireTheme } from "../questionnaire_theme";
import { useListenable } from "../use_listenable";
import { Xhtml } from "../xhtml";
import { HorizontalAnswerFillers } from "./horizontal_answer_fillers";
import { QuestionLabelContext } from "./question_label";
import { useItemFillerRegistration, type QuestionnaireItemFillerProps } from "./questionnaire_item_filler";
import { QuestionnaireItemFillerTitle } from "./questionnaire_item_filler_title";

/** How long a question takes to appear or collapse, in milliseconds. */
export const questionCrossFadeDuration = 300;

/**
 * A question: its title, its prompt text and its answer fillers, through the theme's
 * question layout, inside a focus region bound to the item filler's focus node (focusing
 * the item filler moves focus into the first answer's control).
 *
 * A question that is hidden or not yet present collapses to no height over 300 ms and fades
 * in the same way when it is shown. Its views stay mounted meanwhile, so what was typed
 * into them survives; collapsed, they are out of the tab order and the accessibility tree.
 */
export function QuestionResponseItemFiller(props: QuestionnaireItemFillerProps): ReactNode {
  const question = props.fillerItemModel as QuestionItemModel;
  const { focusNode } = useItemFillerRegistration(question);
  useListenable(question);
  const shown = question.displayVisibility !== DisplayVisibility.hidden && question.structuralState === StructuralState.present;
  return (
    <Box data-key={props.viewKey} data-shown={shown}>
      <Collapse in={shown} timeout={questionCrossFadeDuration} sx={{ textAlign: "start" }}>
        <Box sx={{ opacity: shown ? 1 : 0, transition: `opacity ${questionCrossFadeDuration}ms` }}>
          <FocusRegion focusNode={focusNode}>
            <BrokenItemBoundary watch={question}>
              <QuestionContent question={question} questionnaireTheme={props.questionnaireTheme} />
            </BrokenItemBoundary>
          </FocusRegion>
        </Box>
      </Collapse>
    </Box>
  );
}

function QuestionContent(props: {
  question: QuestionItemModel;
  questionnaireTheme: QuestionnaireItemFillerProps["questionnaireTheme"];
}): ReactNode {
  const { question } = props;
  const theme = useQuestionnaireTheme();
  const labelId = useId();
  // The prompt is fixed for the life of the question, as its item is.
  const [promptText] = useState(() => question.questionnaireItemModel.promptTextItem?.text);
  const titleView = QuestionnaireItemFillerTitle.fromFillerItem(question);
  // The title names the answers' controls for screen readers.
  const title = titleView === undefined ? undefined : <Box id={labelId}>{titleView}</Box>;
  const prompt =
    promptText === undefined
      ? undefined
      : Xhtml.fromRenderingString(promptText, { questionnaireModel: question.questionnaireItemModel.questionnaireModel });
  const Layout = theme.questionResponseItemLayoutBuilder;
  return (
    <QuestionLabelContext.Provider value={title === undefined ? undefined : labelId}>
      <Layout
        questionItemModel={question}
        answerFillers={<HorizontalAnswerFillers questionItemModel={question} questionnaireTheme={props.questionnaireTheme} />}
        title={title}
        promptText={prompt}
      />
    </QuestionLabelContext.Provider>
  );
}
