import { createContext, useContext } from "react";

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
