import { createContext, useContext, type ReactNode } from "react";
import { defaultQuestionnaireThemeData, type QuestionnaireThemeData } from "./questionnaire_theme_data";

// No default value here: the default theme data is read when asked for, which keeps this
// module free of the theme data's own imports at load.
const QuestionnaireThemeContext = createContext<QuestionnaireThemeData | undefined>(undefined);

/**
 * Provides theme data to the views below it. Views read it once per render; a new scope
 * for a new form comes with a new filler below it.
 */
export function QuestionnaireTheme(props: { data: QuestionnaireThemeData; children?: ReactNode }): ReactNode {
  return <QuestionnaireThemeContext.Provider value={props.data}>{props.children}</QuestionnaireThemeContext.Provider>;
}

/** The theme data of the nearest `QuestionnaireTheme`, else the default theme data. */
export function useQuestionnaireTheme(): QuestionnaireThemeData {
  return useContext(QuestionnaireThemeContext) ?? defaultQuestionnaireThemeData;
}
