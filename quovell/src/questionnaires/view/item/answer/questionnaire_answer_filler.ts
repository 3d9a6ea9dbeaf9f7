import type { ReactElement } from "react";
import type { AnswerModel } from "../../../model/item/answer/answer_model";

/** What every answer filler is made with; its question and item come from the answer model. */
export interface QuestionnaireAnswerFillerProps<M extends AnswerModel = AnswerModel> {
  readonly answerModel: M;
  /** "answer-filler-" and the answer's uid, given by the question filler; also the React key. */
  readonly viewKey?: string | undefined;
}

/** The view of one answer, as the theme's `createAnswerFiller` makes it. */
export type QuestionnaireAnswerFiller = ReactElement<QuestionnaireAnswerFillerProps>;
