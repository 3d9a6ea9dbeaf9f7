/**
 * The closing assessment page of a triage form: the group with this linkId. The page
 * builder shows its items in a plain column under the theme below, with no header card and
 * no background. The result cards its child groups turn into are the theme's group
 * layout; until they are drawn, its items show with the filler's own layouts.
 */
import { CodingControlPreference, DatePickerEntryMode, QuestionnaireThemeData, TimePickerEntryMode } from "quovell";

/** The linkId of the assessment group. */
export const assessmentLinkId = "PELM_TRIAGE_ASSESSMENT";

let assessmentTheme: QuestionnaireThemeData | undefined;

/** The questionnaire theme of the assessment page, made at first use. */
export function assessmentQuestionnaireTheme(): QuestionnaireThemeData {
  return (assessmentTheme ??= new QuestionnaireThemeData({
    showProgress: true,
    showScore: true,
    inlineItemMedia: true,
    autoCompleteThreshold: 10,
    horizontalCodingBreakpoint: 750,
    maxLinesForTextItem: 4,
    maxItemWidth: 800,
    datePickerEntryMode: DatePickerEntryMode.calendar,
    timePickerEntryMode: TimePickerEntryMode.dial,
    codingControlPreference: CodingControlPreference.compact,
    scrollerPadding: { top: 8, end: 8, bottom: 8, start: 8 },
  }));
}
