import { createContext, useContext } from "react";
import type { QuestionnaireItemModel } from "../../model/questionnaire_item_model";

/** The id of the element that holds the title of the question around the caller. */
export const QuestionLabelContext = createContext<string | undefined>(undefined);

/**
 * The id of the enclosing question's title, for the input control's `aria-labelledby`, so
 * a screen reader names the control by its question. Undefined outside a question and for
 * a question without text.
 */
export function useQuestionLabelId(): string | undefined {
  return useContext(QuestionLabelContext);
}

/** The attributes that name an answer's input control and say whether it must be answered. */
export interface AnswerControlLabelAttributes {
  readonly "aria-labelledby": string | undefined;
  readonly "aria-label": string | undefined;
  readonly "aria-required": true | undefined;
}

/**
 * How an input control is named: by the question's title where there is one, else by the
 * item's short text or, failing that, its linkId, so that no control goes nameless.
 */
export function answerControlLabel(item: QuestionnaireItemModel, labelId: string | undefined): AnswerControlLabelAttributes {
  return {
    "aria-labelledby": labelId,
    "aria-label": labelId === undefined ? (item.shortText ?? item.linkId) : undefined,
    "aria-required": item.isRequired || undefined,
  };
}
