/**
 * The settings of the protocols theme: its filler settings (the filler's own layouts, no
 * progress or score, yes/no answers as a drop-down) and its Material themes in red tones,
 * one per mode, each with text fields and drop-downs filled in a grey of its mode.
 */
import { createElement } from "react";
import { alpha, type Theme, type ThemeOptions } from "@mui/material/styles";
import {
  BooleanAnswerModel,
  CodingControlPreference,
  DatePickerEntryMode,
  QuestionnaireThemeData,
  TimePickerEntryMode,
  defaultQuestionnaireThemeData,
  type AnswerModel,
  type QuestionnaireAnswerFiller,
} from "quovell";
import { createMaterial3Theme, cssColor, type Argb, type Brightness } from "../../material3";
import { PelmBooleanAnswerFiller } from "./pelm_boolean_filler";

/** The seed and primary of light mode. */
export const protocolsLightPrimary: Argb = 0xffd12a2f;
/** The fill of text fields in light mode. */
export const protocolsLightInputFill: Argb = 0xfff2f2f2;
/** The seed and primary of dark mode: the one light colour of the dark theme. */
export const protocolsDarkPrimary: Argb = 0xfff7b5ad;
/** The fill of text fields in dark mode. */
export const protocolsDarkInputFill: Argb = 0xff38383c;

/** Yes/no answers get the drop-down; every other answer the filler's own answer filler. */
export function createProtocolsAnswerFiller(answerModel: AnswerModel, viewKey?: string): QuestionnaireAnswerFiller {
  if (answerModel instanceof BooleanAnswerModel) {
    return createElement(PelmBooleanAnswerFiller, { answerModel, viewKey, key: viewKey });
  }
  return defaultQuestionnaireThemeData.createAnswerFiller(answerModel, viewKey);
}

let questionnaireTheme: QuestionnaireThemeData | undefined;

/** The protocols filler settings, made at first use. */
export function protocolsQuestionnaireThemeData(): QuestionnaireThemeData {
  return (questionnaireTheme ??= new QuestionnaireThemeData({
    showProgress: false,
    showScore: false,
    inlineItemMedia: true,
    autoCompleteThreshold: 10,
    horizontalCodingBreakpoint: 750,
    maxLinesForTextItem: 4,
    maxItemWidth: 800,
    datePickerEntryMode: DatePickerEntryMode.calendar,
    timePickerEntryMode: TimePickerEntryMode.dial,
    codingControlPreference: CodingControlPreference.compact,
    scrollerPadding: { top: 8, end: 8, bottom: 8, start: 8 },
    createAnswerFiller: createProtocolsAnswerFiller,
  }));
}

/**
 * Text fields and drop-downs are drawn filled, in the fill of the mode in every state; a
 * pointer over a field lays Material's hover layer (the text colour at 8 %) over the fill
 * rather than replacing it. Everything else about fields stays as Material has it.
 */
function filledInputs(fill: Argb): ThemeOptions {
  return {
    components: {
      MuiTextField: { defaultProps: { variant: "filled" } },
      MuiSelect: { defaultProps: { variant: "filled" } },
      MuiFormControl: { defaultProps: { variant: "filled" } },
      MuiFilledInput: {
        styleOverrides: {
          root: ({ theme }) => {
            const hoverLayer = alpha(theme.palette.material3.onSurface, 0.08);
            return {
              backgroundColor: cssColor(fill),
              "&:hover, &.Mui-focused, &.Mui-disabled": { backgroundColor: cssColor(fill) },
              "&:hover:not(.Mui-disabled)": { backgroundImage: `linear-gradient(${hoverLayer}, ${hoverLayer})` },
              "@media (hover: none)": { "&:hover:not(.Mui-disabled)": { backgroundImage: "none" } },
            };
          },
        },
      },
    },
  };
}

function protocolsMaterialTheme(brightness: Brightness, seed: Argb, fill: Argb): Theme {
  return createMaterial3Theme({ brightness, seedColor: seed, roles: { primary: seed } }, filledInputs(fill));
}

let lightTheme: Theme | undefined;
let darkTheme: Theme | undefined;

/** Light mode: Material 3 from the seed 0xFFD12A2F with that primary; fields filled 0xFFF2F2F2. */
export function protocolsThemeDataLightMode(): Theme {
  return (lightTheme ??= protocolsMaterialTheme("light", protocolsLightPrimary, protocolsLightInputFill));
}

/** Dark mode: dark Material 3 from the seed 0xFFF7B5AD with that primary; fields filled 0xFF38383C. */
export function protocolsThemeDataDarkMode(): Theme {
  return (darkTheme ??= protocolsMaterialTheme("dark", protocolsDarkPrimary, protocolsDarkInputFill));
}
