import { createElement, type ComponentType, type ReactElement, type ReactNode } from "react";
import type { RenderingString } from "../../fhir_types/rendering_string";
import { Logger } from "../../logging/logger";
import { UnsupportedError } from "../../platform/errors";
import type { AnswerModel } from "../model/item/answer/answer_model";
import type { CodingAnswerModel } from "../model/item/answer/coding_answer_model";
import type { CodingAnswerOptionModel } from "../model/item/answer/coding_answer_option_model";
import { DisplayItemModel } from "../model/item/display_item_model";
import type { FillerItemModel } from "../model/item/filler_item_model";
import { GroupItemModel } from "../model/item/group_item_model";
import { QuestionItemModel } from "../model/item/question_item_model";
import type { QuestionnaireItemModel } from "../model/questionnaire_item_model";
import { AddRepetition, RepeatingAnswer } from "./item/repetition_controls";
import type { QuestionnaireAnswerFiller } from "./item/answer/questionnaire_answer_filler";
import { DisplayItem } from "./item/display_item";
import { GroupItem } from "./item/group_item";
import { QuestionResponseItemFiller } from "./item/question_response_item_filler";
import type { QuestionnaireItemFiller, QuestionnaireItemFillerProps } from "./item/questionnaire_item_filler";
import type { QuestionnaireFillerData } from "./questionnaire_filler_data";
import {
  createDefaultAnswerFiller,
  DefaultCodingCheckboxChoice,
  DefaultCodingControlLayout,
  defaultCodingControlOptionTitleRenderer,
  DefaultCodingHorizontalLayout,
  DefaultCodingRadioChoice,
  DefaultCodingVerticalLayout,
  DefaultDisplayItemLayout,
  defaultFillerItemHtmlTitleRenderer,
  DefaultFillerItemTitleLayout,
  DefaultGroupItemLayout,
  DefaultQuestionResponseItemLayout,
  DefaultScrollerItem,
  defaultStepperQuestionnaireItemFiller,
  DefaultStepperPageItem,
} from "./questionnaire_theme_defaults";

/** How a choice item that names no item control is shown. */
export const CodingControlPreference = { compact: "compact", expanded: "expanded" } as const;
export type CodingControlPreference = (typeof CodingControlPreference)[keyof typeof CodingControlPreference];

/** The text form of a coding control preference, "CodingControlPreference.compact". */
export function codingControlPreferenceText(preference: CodingControlPreference): string {
  return `CodingControlPreference.${preference}`;
}

/** How the date dialog opens. */
export const DatePickerEntryMode = { calendar: "calendar", input: "input", calendarOnly: "calendarOnly", inputOnly: "inputOnly" } as const;
export type DatePickerEntryMode = (typeof DatePickerEntryMode)[keyof typeof DatePickerEntryMode];

/** How the time dialog opens. */
export const TimePickerEntryMode = { dial: "dial", input: "input", dialOnly: "dialOnly", inputOnly: "inputOnly" } as const;
export type TimePickerEntryMode = (typeof TimePickerEntryMode)[keyof typeof TimePickerEntryMode];

/** Padding in CSS pixels; start and end follow the writing direction. */
export interface EdgeInsetsDirectional {
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
  readonly start: number;
}

// Props of the layout hooks. Each hook is a component, so that it can use the theme and the texts.

export interface QuestionResponseItemLayoutProps {
  readonly questionItemModel: QuestionItemModel;
  readonly answerFillers: ReactNode;
  readonly title?: ReactNode;
  readonly promptText?: ReactNode;
  readonly questionSkipper?: ReactNode;
}

export interface GroupItemLayoutProps {
  readonly groupItemModel: GroupItemModel;
  readonly title?: ReactNode;
  readonly errorText?: string | undefined;
}

export interface DisplayItemLayoutProps {
  readonly displayItemModel: DisplayItemModel;
  readonly title?: ReactNode;
}

export interface CodingControlLayoutProps {
  readonly control: ReactNode;
  readonly openText?: ReactNode;
  readonly errorText?: string | undefined;
}

/** The props every choice of a radio or check-box list carries; the option is absent only for the leading empty choice. */
export interface CodingChoiceProps {
  readonly answerModel: CodingAnswerModel;
  readonly answerOption?: CodingAnswerOptionModel | undefined;
}

/** One radio or check-box choice as the layout hooks receive it. */
export type CodingChoice = ReactElement<CodingChoiceProps>;

export interface CodingChoicesLayoutProps {
  readonly choices: readonly CodingChoice[];
}

export interface CodingRadioChoiceProps {
  readonly answerModel: CodingAnswerModel;
  readonly option?: CodingAnswerOptionModel | undefined;
  readonly title: ReactNode;
  /** Receives the chosen option's uid, or nothing for the empty choice and for a deselection. */
  readonly onChange: (optionUid: string | undefined) => void;
}

export interface CodingCheckboxChoiceProps {
  readonly answerModel: CodingAnswerModel;
  readonly option: CodingAnswerOptionModel;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly onChange: (checked: boolean) => void;
}

export interface ScrollerItemProps {
  readonly fillerData: QuestionnaireFillerData;
  readonly index: number;
}

export interface StepperPageItemProps {
  readonly itemFiller: QuestionnaireItemFiller;
}

export interface FillerItemTitleLayoutProps {
  readonly item: QuestionnaireItemModel;
  readonly content: ReactNode;
  readonly help?: ReactNode;
  readonly media?: ReactNode;
}

/** The eleven settings and fifteen hooks; every field is optional when a theme is made. */
export interface QuestionnaireThemeFields {
  readonly showProgress: boolean;
  readonly showScore: boolean;
  readonly inlineItemMedia: boolean;
  readonly autoCompleteThreshold: number;
  readonly horizontalCodingBreakpoint: number;
  readonly maxLinesForTextItem: number;
  readonly maxItemWidth: number;
  readonly datePickerEntryMode: DatePickerEntryMode;
  readonly timePickerEntryMode: TimePickerEntryMode;
  readonly codingControlPreference: CodingControlPreference;
  /** Called outside rendering: a plain function that uses no React hooks. */
  readonly createAnswerFiller: (answerModel: AnswerModel, viewKey?: string) => QuestionnaireAnswerFiller;
  readonly questionResponseItemLayoutBuilder: ComponentType<QuestionResponseItemLayoutProps>;
  readonly groupItemLayoutBuilder: ComponentType<GroupItemLayoutProps>;
  readonly displayItemLayoutBuilder: ComponentType<DisplayItemLayoutProps>;
  readonly codingControlLayoutBuilder: ComponentType<CodingControlLayoutProps>;
  /** A plain function. */
  readonly codingControlOptionTitleRenderer: (option: CodingAnswerOptionModel) => RenderingString;
  readonly codingHorizontalLayoutBuilder: ComponentType<CodingChoicesLayoutProps>;
  readonly codingVerticalLayoutBuilder: ComponentType<CodingChoicesLayoutProps>;
  readonly codingRadioChoiceBuilder: ComponentType<CodingRadioChoiceProps>;
  readonly codingCheckboxChoiceBuilder: ComponentType<CodingCheckboxChoiceProps>;
  readonly scrollerPadding: EdgeInsetsDirectional;
  readonly scrollerItemBuilder: ComponentType<ScrollerItemProps>;
  /** A plain function: the item filler of one page, or nothing past the last page. */
  readonly stepperQuestionnaireItemFiller: (fillerData: QuestionnaireFillerData, page: number) => QuestionnaireItemFiller | undefined;
  readonly stepperPageItemBuilder: ComponentType<StepperPageItemProps>;
  /** A plain function: the XHTML text of an item's title. */
  readonly fillerItemHtmlTitleRenderer: (fillerItem: FillerItemModel) => string;
  readonly fillerItemTitleLayoutBuilder: ComponentType<FillerItemTitleLayoutProps>;
}

const defaults: QuestionnaireThemeFields = {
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
  createAnswerFiller: createDefaultAnswerFiller,
  questionResponseItemLayoutBuilder: DefaultQuestionResponseItemLayout,
  groupItemLayoutBuilder: DefaultGroupItemLayout,
  displayItemLayoutBuilder: DefaultDisplayItemLayout,
  codingControlLayoutBuilder: DefaultCodingControlLayout,
  codingControlOptionTitleRenderer: defaultCodingControlOptionTitleRenderer,
  codingHorizontalLayoutBuilder: DefaultCodingHorizontalLayout,
  codingVerticalLayoutBuilder: DefaultCodingVerticalLayout,
  codingRadioChoiceBuilder: DefaultCodingRadioChoice,
  codingCheckboxChoiceBuilder: DefaultCodingCheckboxChoice,
  scrollerPadding: Object.freeze({ top: 8, end: 8, bottom: 8, start: 8 }),
  scrollerItemBuilder: DefaultScrollerItem,
  stepperQuestionnaireItemFiller: defaultStepperQuestionnaireItemFiller,
  stepperPageItemBuilder: DefaultStepperPageItem,
  fillerItemHtmlTitleRenderer: defaultFillerItemHtmlTitleRenderer,
  fillerItemTitleLayoutBuilder: DefaultFillerItemTitleLayout,
};

/**
 * The settings and builder hooks that shape how the filler views render a questionnaire.
 * A form theme makes its own with the values and hooks it replaces; every view reads the
 * live one with `useQuestionnaireTheme()`. Immutable; it owns nothing.
 */
export class QuestionnaireThemeData implements QuestionnaireThemeFields {
  static readonly logger = new Logger("QuestionnaireThemeData");

  readonly showProgress!: boolean;
  readonly showScore!: boolean;
  readonly inlineItemMedia!: boolean;
  readonly autoCompleteThreshold!: number;
  readonly horizontalCodingBreakpoint!: number;
  readonly maxLinesForTextItem!: number;
  readonly maxItemWidth!: number;
  readonly datePickerEntryMode!: DatePickerEntryMode;
  readonly timePickerEntryMode!: TimePickerEntryMode;
  readonly codingControlPreference!: CodingControlPreference;
  readonly createAnswerFiller!: QuestionnaireThemeFields["createAnswerFiller"];
  readonly questionResponseItemLayoutBuilder!: QuestionnaireThemeFields["questionResponseItemLayoutBuilder"];
  readonly groupItemLayoutBuilder!: QuestionnaireThemeFields["groupItemLayoutBuilder"];
  readonly displayItemLayoutBuilder!: QuestionnaireThemeFields["displayItemLayoutBuilder"];
  readonly codingControlLayoutBuilder!: QuestionnaireThemeFields["codingControlLayoutBuilder"];
  readonly codingControlOptionTitleRenderer!: QuestionnaireThemeFields["codingControlOptionTitleRenderer"];
  readonly codingHorizontalLayoutBuilder!: QuestionnaireThemeFields["codingHorizontalLayoutBuilder"];
  readonly codingVerticalLayoutBuilder!: QuestionnaireThemeFields["codingVerticalLayoutBuilder"];
  readonly codingRadioChoiceBuilder!: QuestionnaireThemeFields["codingRadioChoiceBuilder"];
  readonly codingCheckboxChoiceBuilder!: QuestionnaireThemeFields["codingCheckboxChoiceBuilder"];
  readonly scrollerPadding!: EdgeInsetsDirectional;
  readonly scrollerItemBuilder!: QuestionnaireThemeFields["scrollerItemBuilder"];
  readonly stepperQuestionnaireItemFiller!: QuestionnaireThemeFields["stepperQuestionnaireItemFiller"];
  readonly stepperPageItemBuilder!: QuestionnaireThemeFields["stepperPageItemBuilder"];
  readonly fillerItemHtmlTitleRenderer!: QuestionnaireThemeFields["fillerItemHtmlTitleRenderer"];
  readonly fillerItemTitleLayoutBuilder!: QuestionnaireThemeFields["fillerItemTitleLayoutBuilder"];

  constructor(fields: Partial<QuestionnaireThemeFields> = {}) {
    Object.assign(this, defaults, stripUndefined(fields));
    Object.freeze(this);
  }

  /**
   * The item filler of one filler item: a question filler, a group or a display item,
   * keyed by the view key. Any other kind of filler item is a programming error.
   */
  createQuestionnaireItemFiller(
    fillerData: QuestionnaireFillerData,
    fillerItem: FillerItemModel,
    viewKey: string,
  ): QuestionnaireItemFiller {
    void fillerData;
    const props: QuestionnaireItemFillerProps & { key: string } = {
      key: viewKey,
      viewKey,
      fillerItemModel: fillerItem,
      questionnaireTheme: this,
    };
    if (fillerItem instanceof QuestionItemModel) return createElement(QuestionResponseItemFiller, props);
    if (fillerItem instanceof GroupItemModel) return createElement(GroupItem, props);
    if (fillerItem instanceof DisplayItemModel) return createElement(DisplayItem, props);
    throw new UnsupportedError(`Cannot generate filler for ${String(fillerItem)}`);
  }

  /**
   * The button that adds another answer to a repeating question, with an 8-px gap below;
   * disabled without an action.
   */
  buildAddRepetition(questionItemModel: QuestionItemModel, action: (() => void) | undefined): ReactElement {
    return createElement(AddRepetition, { questionItemModel, action });
  }

  /** The answer filler stretched beside a delete button; the button is disabled without an action. */
  decorateRepeatingAnswer(answerFiller: QuestionnaireAnswerFiller, action: (() => void) | undefined): ReactElement {
    return createElement(RepeatingAnswer, { answerFiller, action, key: answerFiller.key ?? undefined });
  }
}

function stripUndefined<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** The theme data of a view without a `QuestionnaireTheme` above it: one shared instance. */
export const defaultQuestionnaireThemeData = new QuestionnaireThemeData();
