/*
 * Checks the theme data of the form as plain objects, without rendering anything. The first test
 * compares the sets of model defaults field by field, the second looks at what the default form
 * theme is made of, and the last exercises the constructor's rules for the list of rendering
 * modes. The tests share no state.
 */
import { expect, test } from "vitest";
import { QuestionnaireDisabledDisplay, defaultQuestionnaireThemeData } from "quovell";
import { RenderingMode } from "../../src/models/rendering_mode";
import {
  TarnWickThemeData,
  defaultTarnWickThemeData,
  formDefaultModelDefaults,
  themePlainModelDefaults,
  themeTriStateModelDefaults,
} from "../../src/view/tarn_wick_theme_data";
import { TarnWicksScaffoldBuilder } from "../../src/view/tarn_wicks_scaffold_builder";

test.each([
  ["form default", formDefaultModelDefaults, true, false],
  ["theme plain", themePlainModelDefaults, false, false],
  ["theme tri-state", themeTriStateModelDefaults, false, true],
])("the %s model defaults", (_, defaults, hasNullOption, isBooleanTriState) => {
  // The spread makes a plain object, so the comparison covers all own fields: an additional
  // default with a defined value fails here too.
  expect({ ...defaults }).toEqual({
    maxDecimal: 3,
    sliderMaxValue: 100,
    usageMode: "capture-display-non-empty",
    disabledDisplay: QuestionnaireDisabledDisplay.hidden,
    hasNullOption,
    isBooleanTriState,
  });
});

test("the default form theme: the filler's own settings, both modes, no validator and no hook", () => {
  // `toBe` asks for the very same object, so an equal copy would not pass.
  expect(defaultTarnWickThemeData.questionnaireTheme).toBe(defaultQuestionnaireThemeData);
  expect(defaultTarnWickThemeData.modelDefaults).toBe(formDefaultModelDefaults);
  expect(defaultTarnWickThemeData.scaffoldBuilder).toBe(TarnWicksScaffoldBuilder);
  expect(defaultTarnWickThemeData.supportedRenderingModes).toEqual([RenderingMode.full, RenderingMode.steps]);
  expect(defaultTarnWickThemeData.pageValidator).toBeUndefined();
  expect(defaultTarnWickThemeData.onAnswerChanged).toBeUndefined();
});

test("a form theme allows at least one rendering mode, and its list cannot change afterwards", () => {
  const fields = {
    questionnaireTheme: defaultQuestionnaireThemeData,
    modelDefaults: themePlainModelDefaults,
    scaffoldBuilder: TarnWicksScaffoldBuilder,
  };
  expect(() => new TarnWickThemeData({ ...fields, supportedRenderingModes: [] })).toThrow(/at least one rendering mode/);
  const modes = [RenderingMode.steps];
  const themeData = new TarnWickThemeData({ ...fields, supportedRenderingModes: modes });
  // Changes the caller's array after construction. Had the theme kept that array, its list would
  // now hold both modes.
  modes.push(RenderingMode.full);
  expect(themeData.supportedRenderingModes).toEqual([RenderingMode.steps]);
  expect(Object.isFrozen(themeData.supportedRenderingModes)).toBe(true);
});
