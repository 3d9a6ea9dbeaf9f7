/*
 * Checks the settings record that the protocols theme hands out and the two Material themes beside
 * it, without rendering anything. Both tests rest on object identity: toBe shows which objects are
 * shared between reads or between theme instances, while toEqual compares only contents.
 */
import { describe, expect, test } from "vitest";
import { RenderingMode } from "../../../src/models/rendering_mode";
import { PelmProtocolsTheme } from "../../../src/themes/pelm_protocols/theme";
import {
  protocolsQuestionnaireThemeData,
  protocolsThemeDataDarkMode,
  protocolsThemeDataLightMode,
} from "../../../src/themes/pelm_protocols/configurations";
import { themeTriStateModelDefaults } from "../../../src/view/tarn_wick_theme_data";
import { TarnWicksScaffoldBuilder } from "../../../src/view/tarn_wicks_scaffold_builder";

describe("the protocols theme", () => {
  test("allows both modes, lets yes/no answers return to none, has no validator or hook, in a new record each time", () => {
    const theme = new PelmProtocolsTheme();
    const themeData = theme.themeData;
    expect(themeData.supportedRenderingModes).toEqual([RenderingMode.full, RenderingMode.steps]);
    expect(themeData.modelDefaults).toBe(themeTriStateModelDefaults);
    expect([themeData.modelDefaults.hasNullOption, themeData.modelDefaults.isBooleanTriState]).toEqual([false, true]);
    expect(themeData.scaffoldBuilder).toBe(TarnWicksScaffoldBuilder);
    expect([themeData.pageValidator, themeData.onAnswerChanged]).toEqual([undefined, undefined]);
    expect(themeData.questionnaireTheme).toBe(protocolsQuestionnaireThemeData());
    // Each read of themeData builds a new outer record, but the questionnaire theme inside stays
    // the same object. Code that compares by identity must therefore compare the inner theme, not
    // the record.
    expect(theme.themeData).not.toBe(themeData);
    expect(theme.themeData.questionnaireTheme).toBe(themeData.questionnaireTheme);
  });

  test("takes its light and dark Material themes from its settings, each made once", () => {
    const theme = new PelmProtocolsTheme();
    expect(theme.lightTheme).toBe(protocolsThemeDataLightMode());
    expect(theme.darkTheme).toBe(protocolsThemeDataDarkMode());
    // A second theme instance gives the same dark theme object, so the made theme outlives the
    // instance that asked for it.
    expect(new PelmProtocolsTheme().darkTheme).toBe(theme.darkTheme);
  });
});
