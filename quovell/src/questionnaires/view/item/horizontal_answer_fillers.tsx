import { Fragment, useReducer, useState, type ReactNode } from "react";
import { Box } from "@mui/material";
import { useQvlLocalizations } from "../../../l10n/qvl_localizations_scope";
import type { QvlLocalizations } from "../../../l10n/qvl_localizations";
import type { AnswerModel } from "../../model/item/answer/answer_model";
import type { QuestionItemModel } from "../../model/item/question_item_model";
import { BrokenItemBoundary } from "../broken_item_boundary";
import { useEnclosingFocusNode } from "../focus_node";
import { useQuestionnaireTheme } from "../questionnaire_theme";
import type { QuestionnaireThemeData } from "../questionnaire_theme_data";
import { useListenable } from "../use_listenable";
import type { QuestionnaireAnswerFiller } from "./answer/questionnaire_answer_filler";

const answerFillerKey = (answer: AnswerModel) => `answer-filler-${answer.nodeUid}`;

/**
 * The answer fillers of one question, one per fillable answer, keyed "answer-filler-" and
 * the answer's uid. The list is this view's own: it is filled from the question's fillable
 * answers when the view starts and whenever the theme or the texts change (an entry made
 * again keeps its state, having the same key), grows by the add action and shrinks only by
 * the delete action.
 *
 * A repeating question shows a delete button beside each answer, usable while there are
 * several answers and the response is in progress, and below them, while in progress, an
 * add button, usable once the latest answer holds a value. An answer asked but declined
 * shows no answer rows (the add button stays).
 */
export function HorizontalAnswerFillers(props: {
  questionItemModel: QuestionItemModel;
  /** The filler's theme data; only its two repetition operations are called on it. */
  questionnaireTheme: QuestionnaireThemeData;
}): ReactNode {
  const question = props.questionItemModel;
  const model = question.questionnaireResponseModel;
  const theme = useQuestionnaireTheme();
  const localizations = useQvlLocalizations();
  const questionFocusNode = useEnclosingFocusNode();
  // The status decides the buttons; it can change without the question notifying ("amended").
  useListenable(model.responseStatusNotifier);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [list] = useState(() => new AnswerFillerList());
  list.fill(question, theme, localizations);

  const add = () => {
    list.add(question.addAnswerModel(), theme);
    rebuild();
  };
  const remove = (answer: AnswerModel) => {
    const hadFocus = questionFocusNode?.hasFocus ?? false;
    try {
      question.removeAnswerModel(answer);
    } finally {
      list.remove(answer);
      rebuild();
      // The pressed button goes with its row; focus stays with the question.
      if (hadFocus) requestAnimationFrame(() => questionFocusNode?.hasFocus === false && questionFocusNode.requestFocus());
    }
  };

  const repeats = question.questionnaireItemModel.isRepeating;
  const inProgress = model.responseStatus === "in-progress";
  const deletable = list.size > 1 && inProgress;
  const rows: ReactNode[] = [];
  if (!question.isAskedButDeclined) {
    for (const filler of list.fillers()) {
      const answer = filler.props.answerModel;
      const key = filler.key ?? answerFillerKey(answer);
      rows.push(
        <BrokenItemBoundary key={key} watch={question}>
          {repeats ? props.questionnaireTheme.decorateRepeatingAnswer(filler, deletable ? () => remove(answer) : undefined) : filler}
        </BrokenItemBoundary>,
      );
    }
  }
  if (repeats && inProgress) {
    rows.push(
      <Fragment key="add-repetition">
        {props.questionnaireTheme.buildAddRepetition(question, question.latestAnswerModel.isEmpty ? undefined : add)}
      </Fragment>,
    );
  }
  return <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: "8px" }}>{rows}</Box>;
}

/** The answer fillers by answer uid, in the order they were first added. */
class AnswerFillerList {
  private readonly byUid = new Map<string, QuestionnaireAnswerFiller>();
  private filledWith: { theme: QuestionnaireThemeData; localizations: QvlLocalizations } | undefined;

  get size(): number {
    return this.byUid.size;
  }

  fillers(): Iterable<QuestionnaireAnswerFiller> {
    return this.byUid.values();
  }

  /**
   * Makes the filler of every fillable answer, the first time and whenever the theme or
   * the texts differ from the last time; otherwise nothing. Making the same elements again
   * is harmless, so this may run during any render.
   */
  fill(question: QuestionItemModel, theme: QuestionnaireThemeData, localizations: QvlLocalizations): void {
    if (this.filledWith?.theme === theme && this.filledWith.localizations === localizations) return;
    for (const answer of question.fillableAnswerModels) this.add(answer, theme);
    this.filledWith = { theme, localizations };
  }

  add(answer: AnswerModel, theme: QuestionnaireThemeData): void {
    this.byUid.set(answer.nodeUid, theme.createAnswerFiller(answer, answerFillerKey(answer)));
  }

  remove(answer: AnswerModel): void {
    this.byUid.delete(answer.nodeUid);
  }
}
