// The default builder hooks of the questionnaire theme. Layout hooks are components;
// the renderers and factories are plain functions, since they run outside rendering.
import { createElement, type ReactNode } from "react";
import { Box, Checkbox, FormControlLabel, Radio, Typography } from "@mui/material";
import { QuestionnaireFormatException } from "../model/questionnaire_format_exception";
import { concatenateXhtml, type RenderingString } from "../../fhir_types/rendering_string";
import { UnsupportedError } from "../../platform/errors";
import type { AnswerModel } from "../model/item/answer/answer_model";
import { AttachmentAnswerModel } from "../model/item/answer/attachment_answer_model";
import { BooleanAnswerModel } from "../model/item/answer/boolean_answer_model";
import { CodingAnswerModel } from "../model/item/answer/coding_answer_model";
import type { CodingAnswerOptionModel } from "../model/item/answer/coding_answer_option_model";
import { DateTimeAnswerModel } from "../model/item/answer/date_time_answer_model";
import { NumericalAnswerModel } from "../model/item/answer/numerical_answer_model";
import { StringAnswerModel } from "../model/item/answer/string_answer_model";
import { UnsupportedAnswerModel } from "../model/item/answer/unsupported_answer_model";
import type { FillerItemModel } from "../model/item/filler_item_model";
import { GroupItemModel } from "../model/item/group_item_model";
import { QuestionItemModel } from "../model/item/question_item_model";
import { answerFillerPlaceholder } from "./item/answer/answer_filler_placeholder";
import { AttachmentAnswerFiller } from "./item/answer/attachment_answer_filler";
import { BooleanAnswerFiller } from "./item/answer/boolean_answer_filler";
import { BrokenAnswerFiller } from "./item/answer/broken_answer_filler";
import { DateTimeAnswerFiller } from "./item/answer/date_time_answer_filler";
import { NumericalAnswerFiller } from "./item/answer/numerical_answer_filler";
import { StringAnswerFiller } from "./item/answer/string_answer_filler";
import type {
  AnswerFillerComponent,
  QuestionnaireAnswerFiller,
  QuestionnaireAnswerFillerProps,
} from "./item/answer/questionnaire_answer_filler";
import { TotalScoreItem } from "./item/answer/total_score_item";
import type { QuestionnaireItemFiller } from "./item/questionnaire_item_filler";
import type { QuestionnaireFillerData } from "./questionnaire_filler_data";
import { QuestionnaireThemeData } from "./questionnaire_theme_data";
import type {
  CodingCheckboxChoiceProps,
  CodingChoicesLayoutProps,
  CodingControlLayoutProps,
  CodingRadioChoiceProps,
  DisplayItemLayoutProps,
  FillerItemTitleLayoutProps,
  GroupItemLayoutProps,
  QuestionResponseItemLayoutProps,
  ScrollerItemProps,
  StepperPageItemProps,
} from "./questionnaire_theme_data";

/**
 * The fillers take props for different answer models, so the table holds them all under this one
 * widened type; the cast in `kind` is what gets them in.
 */
type AnyAnswerFiller = (props: QuestionnaireAnswerFillerProps) => ReactNode;
/**
 * Accepts a class with any constructor parameters, abstract ones included. That is enough because
 * the class only serves as the right-hand side of `instanceof` and is never constructed here.
 */
type AnswerModelClass<M extends AnswerModel> = abstract new (...args: never[]) => M;

/** One line of the table: the answers of a model class get that kind of answer filler. */
function kind<M extends AnswerModel>(
  modelClass: AnswerModelClass<M>,
  filler: AnswerFillerComponent<M>,
): [AnswerModelClass<M>, AnyAnswerFiller] {
  // The table is searched by the model's class, so a filler only ever receives answers of its own model.
  return [modelClass, filler as unknown as AnyAnswerFiller];
}

/**
 * Undefined until the first call of `answerFillers`, then the same array for as long as the module
 * lives. Keeping it gives every lookup the same component for a model class; React would remount a
 * filler, and drop its local state, if its component type changed between renders.
 */
let answerFillerTable: readonly (readonly [AnswerModelClass<AnswerModel>, AnyAnswerFiller])[] | undefined;

/**
 * The answer filler of each kind of answer model, tried in order. Made on first use: the
 * fillers import the theme, which imports this module, so they are not defined yet while
 * it loads.
 */
const answerFillers = () =>
  (answerFillerTable ??= [
    kind(StringAnswerModel, StringAnswerFiller),
    kind(NumericalAnswerModel, NumericalAnswerFiller),
    kind(DateTimeAnswerModel, DateTimeAnswerFiller),
    kind(CodingAnswerModel, answerFillerPlaceholder("CodingAnswerFiller")),
    kind(BooleanAnswerModel, BooleanAnswerFiller),
    kind(AttachmentAnswerModel, AttachmentAnswerFiller),
  ]);

/**
 * The answer filler of one answer model. Never fails: whatever goes wrong is logged and
 * becomes a `BrokenAnswerFiller` that shows the error in place of the answer.
 */
export function createDefaultAnswerFiller(answerModel: AnswerModel, viewKey?: string): QuestionnaireAnswerFiller {
  // React takes `key` out of the props it hands to a component, so the same value also travels as
  // `viewKey` for the filler to read. Without a view key the element simply has no key.
  const props = { answerModel, viewKey, key: viewKey };
  // Covers reading the model and choosing the filler. `createElement` only describes the element,
  // so an error thrown later, while the chosen filler renders, does not arrive in this catch.
  try {
    const item = answerModel.questionnaireItemModel;
    // This throw and the ones below never reach the caller: the catch turns each into the error
    // shown in place of the answer.
    if (item.isDisplay) throw new UnsupportedError("Cannot generate an answer filler on a display item.");
    if (item.isGroup) throw new UnsupportedError("Cannot generate an answer filler on a group item.");
    // Must come before the search by model class. A total-score item whose answer is a
    // `NumericalAnswerModel` would otherwise match the table and get the ordinary numerical
    // filler.
    if (item.isTotalScore) return createElement(TotalScoreItem, props);
    // Tested ahead of the table so that the error names the item's type and carries its link id,
    // instead of the general message about an unknown model.
    if (answerModel instanceof UnsupportedAnswerModel) {
      throw new QuestionnaireFormatException(`Unsupported item type: ${String(item.questionnaireItem.type)}`, item.linkId);
    }
    // `instanceof` also matches subclasses and the first match wins, so an entry for a subclass
    // has to stand before the entry of its base class. No match gives undefined, handled next.
    const filler = answerFillers().find(([modelClass]) => answerModel instanceof modelClass)?.[1];
    if (filler === undefined) throw new QuestionnaireFormatException(`Unknown AnswerModel: ${String(answerModel)}`);
    return createElement(filler, props);
  } catch (error) {
    QuestionnaireThemeData.logger.warn("Cannot create answer filler:", { error });
    // Spreading the same props keeps the key, so the broken filler takes the same place in a list
    // as the filler it stands in for.
    return createElement(BrokenAnswerFiller, { ...props, error });
  }
}

/**
 * Stacks the parts of a question from top to bottom: title, prompt, answers, skipper, then a fixed
 * gap before the next item. An absent title drops its whole box, so no stray padding is left,
 * while the other absent parts render as nothing.
 */
export function DefaultQuestionResponseItemLayout(props: QuestionResponseItemLayoutProps): ReactNode {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {props.title !== undefined && <Box sx={{ pt: "8px" }}>{props.title}</Box>}
      {props.promptText}
      <Box sx={{ pt: "8px" }}>{props.answerFillers}</Box>
      {props.questionSkipper}
      <Box sx={{ height: 16 }} />
    </Box>
  );
}

/**
 * Lays out only the group's own heading and error. The error is tested against undefined, so an
 * empty string would still take up a line.
 */
export function DefaultGroupItemLayout(props: GroupItemLayoutProps): ReactNode {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {props.title !== undefined && <Box sx={{ pt: "8px" }}>{props.title}</Box>}
      {props.errorText !== undefined && (
        <Typography variant="titleMedium" sx={{ color: "error.main", pt: "4px" }}>
          {props.errorText}
        </Typography>
      )}
    </Box>
  );
}

export function DefaultDisplayItemLayout(props: DisplayItemLayoutProps): ReactNode {
  // The column centres its children, so the title has to opt out with `alignSelf`; otherwise it
  // would shrink to its content and sit in the middle.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      {props.title !== undefined && <Box sx={{ pt: "8px", alignSelf: "stretch" }}>{props.title}</Box>}
      <Box sx={{ height: 16 }} />
    </Box>
  );
}

/**
 * The error comes last, below both the control and the open text, since it can concern either.
 */
export function DefaultCodingControlLayout(props: CodingControlLayoutProps): ReactNode {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {props.control}
      {props.openText}
      {props.errorText !== undefined && (
        <Typography variant="bodySmall" sx={{ color: "error.main" }}>
          {props.errorText}
        </Typography>
      )}
    </Box>
  );
}

/** The option's prefix and text, a blank between them (a non-breaking space in XHTML). */
export function defaultCodingControlOptionTitleRenderer(option: CodingAnswerOptionModel): RenderingString {
  // Without a prefix there is a single part, so no separator ends up in front of the text. Prefix
  // "a)" with text "Yes" reads "a) Yes".
  const parts = option.optionPrefix === undefined ? [option.optionText] : [option.optionPrefix, option.optionText];
  return concatenateXhtml(parts, " ", "&nbsp;");
}

export function DefaultCodingHorizontalLayout(props: CodingChoicesLayoutProps): ReactNode {
  // A choice without an answer option gets a fixed 96 pixels and the others share the rest
  // equally, whatever their text length: in a row of 496 pixels with one such choice and four
  // options, each option gets (496 - 96) / 4 = 100. The test reads the choice element's own props,
  // so a choice wrapped in another element would count as having no option.
  return (
    <Box sx={{ display: "flex", flexDirection: "row", alignItems: "flex-start" }}>
      {props.choices.map((choice) => (
        <Box key={choice.key} sx={choice.props.answerOption === undefined ? { width: 96, flex: "none" } : { flex: "1 1 0", minWidth: 0 }}>
          {choice}
        </Box>
      ))}
    </Box>
  );
}

export function DefaultCodingVerticalLayout(props: CodingChoicesLayoutProps): ReactNode {
  // The choices go in as an array, so each must bring its own key.
  return <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>{props.choices}</Box>;
}

/** A radio tile that a second tap on the chosen option clears. */
export function DefaultCodingRadioChoice(props: CodingRadioChoiceProps): ReactNode {
  const value = props.option?.uid;
  // A choice without an option has an undefined value, so it shows as selected exactly while the
  // model has no displayed selection.
  const selected = props.answerModel.displaySelectionUid === value;
  // The handler is on click because a radio that is already checked fires no change event. With
  // "a" selected, a click on "a" reports undefined and a click on "b" reports "b".
  return (
    <FormControlLabel
      sx={{ mx: 0, width: "100%" }}
      control={<Radio checked={selected} value={value ?? ""} onClick={() => props.onChange(selected ? undefined : value)} />}
      label={props.title}
    />
  );
}

export function DefaultCodingCheckboxChoice(props: CodingCheckboxChoiceProps): ReactNode {
  // The tick follows the model, not the click: `onChange` reports the wanted state, and the box
  // changes once the model does and this view renders again.
  const checked = props.answerModel.isSelected(props.option.uid);
  return (
    <FormControlLabel
      sx={{ mx: 0, width: "100%", alignItems: props.subtitle === undefined ? "center" : "flex-start" }}
      control={<Checkbox checked={checked} onChange={(event) => props.onChange(event.target.checked)} />}
      label={
        <>
          {props.title}
          {props.subtitle !== undefined && (
            <Typography variant="bodySmall" component="span" sx={{ display: "block", color: "text.secondary" }}>
              {props.subtitle}
            </Typography>
          )}
        </>
      }
    />
  );
}

export function DefaultScrollerItem(props: ScrollerItemProps): ReactNode {
  // Looks up by item index, whereas the stepper looks up by page among the visible fillers. The
  // two numbers part as soon as an item is hidden, so they can't be exchanged.
  return props.fillerData.itemFillerAt(props.index);
}

/** The page-th filler item that is not hidden, or nothing past the last page. */
export function defaultStepperQuestionnaireItemFiller(
  fillerData: QuestionnaireFillerData,
  page: number,
): QuestionnaireItemFiller | undefined {
  return fillerData.visibleItemFillerAt(page);
}

export function DefaultStepperPageItem(props: StepperPageItemProps): ReactNode {
  return <Box sx={{ px: "16px" }}>{props.itemFiller}</Box>;
}

/** Heading tags for a group, bold for a question, a paragraph otherwise; the prefix, the text and "*" for a required item. */
export function defaultFillerItemHtmlTitleRenderer(fillerItem: FillerItemModel): string {
  // All three tags are ones that `XhtmlRichText` lets a leading icon flow into, and it styles the
  // group's heading tag as a large title. Another tag here may put the icon before the title's
  // block instead of inside it.
  const [open, close] =
    fillerItem instanceof GroupItemModel ? ["<h2>", "</h2>"] : fillerItem instanceof QuestionItemModel ? ["<b>", "</b>"] : ["<p>", "</p>"];
  const item = fillerItem.questionnaireItemModel;
  // Takes the XHTML form, so markup in the prefix survives. The result is therefore markup too and
  // belongs in a view that sanitises it as a whole, not in a plain text.
  const prefix = item.prefix === undefined ? "" : `${item.prefix.xhtmlText}&nbsp;`;
  const text = item.text?.xhtmlText ?? "";
  // The star stands inside the closing tag, so it shares the title's style and line. A required
  // question with prefix "1." and text "Name" reads "1. Name*" in bold; a required item with no
  // text shows the star alone.
  return `${open}${prefix}${text}${item.isRequired ? "*" : ""}${close}`;
}

export function DefaultFillerItemTitleLayout(props: FillerItemTitleLayoutProps): ReactNode {
  // The zero minimum width lets a long title wrap beside the help instead of pushing it out of the
  // row. Media goes below at no more than 300 pixels high, with automatic width and height so that
  // an image keeps its proportions.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", justifyContent: "center", alignItems: "stretch" }}>
      <Box sx={{ display: "flex", flexDirection: "row", alignItems: "center" }}>
        <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>{props.content}</Box>
        {props.help}
      </Box>
      {props.media !== undefined && (
        <Box data-testid="block-media" sx={{ display: "flex", maxHeight: 300, "& img": { maxHeight: 300, width: "auto", height: "auto" } }}>
          {props.media}
        </Box>
      )}
    </Box>
  );
}
