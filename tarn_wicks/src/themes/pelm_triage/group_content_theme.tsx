/**
 * What the triage theme draws in the white band below a page's header card: every item as
 * a flat tile over a grey hairline, option texts in two sizes (the first line full size, the
 * rest smaller below it), and choices laid out as lists by default.
 */
import type { ReactNode } from "react";
import { Box } from "@mui/material";
import {
  CodingControlPreference,
  DatePickerEntryMode,
  QuestionnaireThemeData,
  RenderingString,
  TimePickerEntryMode,
  concatenateXhtml,
  type CodingAnswerOptionModel,
  type DisplayItemLayoutProps,
  type GroupItemLayoutProps,
  type QuestionResponseItemLayoutProps,
} from "quovell";
import { cssColor } from "../../material3";
import { triageGrey } from "./triage_material_themes";

/** The tile of every item in the band: the child inset 10 at the sides and 6 above and below, a grey hairline along the bottom. */
export function GroupItemTile(props: { readonly children?: ReactNode }): ReactNode {
  return (
    <Box
      data-testid="group-item-tile"
      sx={{
        paddingInline: "10px",
        paddingBlock: "6px",
        borderBottom: `0.5px solid ${cssColor(triageGrey)}`,
      }}
    >
      {props.children}
    </Box>
  );
}

/** A question in the band: its title, its prompt and its answers in one tile; no skipper. */
export function ContentQuestionLayout(props: QuestionResponseItemLayoutProps): ReactNode {
  return (
    <GroupItemTile>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        {props.title}
        {props.promptText}
        {props.answerFillers}
      </Box>
    </GroupItemTile>
  );
}

/** A group in the band: its title with 14 above it; its error is shown by its questions. */
export function ContentGroupLayout(props: GroupItemLayoutProps): ReactNode {
  return (
    <GroupItemTile>
      <Box sx={{ pt: "14px" }}>{props.title}</Box>
    </GroupItemTile>
  );
}

export function ContentDisplayLayout(props: DisplayItemLayoutProps): ReactNode {
  return <GroupItemTile>{props.title}</GroupItemTile>;
}

/**
 * An option's title in two sizes: the first line of its text at full size, the other lines
 * (still joined by line breaks) smaller below it, both black; the prefix before it. The
 * pieces are XHTML of the option text cut at a line break, so they need not be well-formed
 * on their own: the title view sanitises the whole text after it is put together.
 */
export function twoSizeOptionTitle(option: CodingAnswerOptionModel): RenderingString {
  const xhtml = option.optionText.xhtmlText;
  const lineBreak = xhtml.indexOf("\n");
  const firstLine = lineBreak < 0 ? xhtml : xhtml.slice(0, lineBreak);
  const rest = lineBreak < 0 ? "" : xhtml.slice(lineBreak + 1);
  let title = `<span style='color: black; font-size: 1em'>${firstLine}</span>`;
  if (rest !== "") title += `<br/><span style='color: black; font-size: 0.7em'>${rest}</span>`;
  const text = new RenderingString({ plainText: option.optionText.plainText, xhtmlText: title, isPlain: false });
  return option.optionPrefix === undefined ? text : concatenateXhtml([option.optionPrefix, text], " ", "&nbsp;");
}

let contentTheme: QuestionnaireThemeData | undefined;

/** The questionnaire theme of the band, made at first use. */
export function groupContentQuestionnaireTheme(): QuestionnaireThemeData {
  return (contentTheme ??= new QuestionnaireThemeData({
    showProgress: true,
    showScore: true,
    inlineItemMedia: false,
    autoCompleteThreshold: 10,
    horizontalCodingBreakpoint: 750,
    maxLinesForTextItem: 4,
    maxItemWidth: 800,
    datePickerEntryMode: DatePickerEntryMode.calendar,
    timePickerEntryMode: TimePickerEntryMode.dial,
    codingControlPreference: CodingControlPreference.expanded,
    scrollerPadding: { top: 8, end: 8, bottom: 8, start: 8 },
    questionResponseItemLayoutBuilder: ContentQuestionLayout,
    groupItemLayoutBuilder: ContentGroupLayout,
    displayItemLayoutBuilder: ContentDisplayLayout,
    codingControlOptionTitleRenderer: twoSizeOptionTitle,
  }));
}
