import {
  ArgumentError,
  QuestionnaireDisabledDisplay,
  QuestionnaireModelDefaults,
  defaultQuestionnaireThemeData,
  type AnswerModel,
  type FillerItemModel,
  type QuestionnairePageScaffoldBuilder,
  type QuestionnaireResponseModel,
  type QuestionnaireStepperPageViewController,
  type QuestionnaireThemeData,
} from "quovell";
import { RenderingMode } from "../models/rendering_mode";
import { TarnWicksScaffoldBuilder } from "./tarn_wicks_scaffold_builder";

/** True when the page may be left. */
export type TarnWickPageValidator = (questionnaireResponseModel: QuestionnaireResponseModel, pageItem: FillerItemModel) => boolean;

/** What a theme's answer-changed hook is told after every answer change. */
export interface TarnWickAnswerChange {
  readonly renderingMode: RenderingMode;
  /** The model the filler last reported, if any. */
  readonly questionnaireResponseModel: QuestionnaireResponseModel | undefined;
  readonly answerModel: AnswerModel;
  readonly controller: QuestionnaireStepperPageViewController | undefined;
}

export type TarnWickAnswerChangedHook = (change: TarnWickAnswerChange) => void;

/**
 * The form theme: the filler settings provided to the form, the model defaults, the page
 * frame, and what the embedding app reads (the rendering modes the theme allows, its page
 * validator and its answer-changed hook). Compared by identity.
 */
export class TarnWickThemeData {
  readonly questionnaireTheme: QuestionnaireThemeData;
  readonly modelDefaults: QuestionnaireModelDefaults;
  readonly scaffoldBuilder: QuestionnairePageScaffoldBuilder;
  /** Never empty; the first is the default. */
  readonly supportedRenderingModes: readonly RenderingMode[];
  /** Absent: every page counts as valid. */
  readonly pageValidator: TarnWickPageValidator | undefined;
  readonly onAnswerChanged: TarnWickAnswerChangedHook | undefined;

  constructor(fields: {
    questionnaireTheme: QuestionnaireThemeData;
    modelDefaults: QuestionnaireModelDefaults;
    scaffoldBuilder: QuestionnairePageScaffoldBuilder;
    supportedRenderingModes: readonly RenderingMode[];
    pageValidator?: TarnWickPageValidator;
    onAnswerChanged?: TarnWickAnswerChangedHook;
  }) {
    if (fields.supportedRenderingModes.length === 0) {
      throw new ArgumentError("A form theme supports at least one rendering mode.");
    }
    this.questionnaireTheme = fields.questionnaireTheme;
    this.modelDefaults = fields.modelDefaults;
    this.scaffoldBuilder = fields.scaffoldBuilder;
    this.supportedRenderingModes = Object.freeze([...fields.supportedRenderingModes]);
    this.pageValidator = fields.pageValidator;
    this.onAnswerChanged = fields.onAnswerChanged;
    Object.freeze(this);
  }
}

/** The model defaults of a form without a prebuilt theme: single choices offer the empty choice. */
export const formDefaultModelDefaults = new QuestionnaireModelDefaults({
  maxDecimal: 3,
  sliderMaxValue: 100.0,
  usageMode: "capture-display-non-empty",
  disabledDisplay: QuestionnaireDisabledDisplay.hidden,
  hasNullOption: true,
  isBooleanTriState: false,
});

/** The model defaults of the basic and triage themes: no empty choice, yes/no cannot return to no value. */
export const themePlainModelDefaults = new QuestionnaireModelDefaults({
  maxDecimal: 3,
  sliderMaxValue: 100.0,
  usageMode: "capture-display-non-empty",
  disabledDisplay: QuestionnaireDisabledDisplay.hidden,
  hasNullOption: false,
  isBooleanTriState: false,
});

/** The model defaults of the protocols and Vistrel themes: no empty choice, yes/no can return to no value. */
export const themeTriStateModelDefaults = new QuestionnaireModelDefaults({
  maxDecimal: 3,
  sliderMaxValue: 100.0,
  usageMode: "capture-display-non-empty",
  disabledDisplay: QuestionnaireDisabledDisplay.hidden,
  hasNullOption: false,
  isBooleanTriState: true,
});

/** The form theme used while no prebuilt theme is configured. */
export const defaultTarnWickThemeData = new TarnWickThemeData({
  questionnaireTheme: defaultQuestionnaireThemeData,
  modelDefaults: formDefaultModelDefaults,
  scaffoldBuilder: TarnWicksScaffoldBuilder,
  supportedRenderingModes: [RenderingMode.full, RenderingMode.steps],
});
