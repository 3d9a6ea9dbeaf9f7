import type { Theme } from "@mui/material/styles";
import { RenderingMode } from "../../models/rendering_mode";
import { TarnWickThemeData, themeTriStateModelDefaults } from "../../view/tarn_wick_theme_data";
import { TarnWicksScaffoldBuilder } from "../../view/tarn_wicks_scaffold_builder";
import { PrebuiltTheme } from "../prebuilt_theme";
import { protocolsQuestionnaireThemeData, protocolsThemeDataDarkMode, protocolsThemeDataLightMode } from "./configurations";

/**
 * The theme of protocol forms, in red tones: the filler's own layouts in both rendering
 * modes, yes/no questions as a drop-down of Yes, No and Unknown, and yes/no answers that
 * may return to no answer. No page check and no answer-changed hook.
 */
export class PelmProtocolsTheme extends PrebuiltTheme {
  /** A new record on every call, with the same contents. */
  get themeData(): TarnWickThemeData {
    return new TarnWickThemeData({
      questionnaireTheme: protocolsQuestionnaireThemeData(),
      modelDefaults: themeTriStateModelDefaults,
      scaffoldBuilder: TarnWicksScaffoldBuilder,
      supportedRenderingModes: [RenderingMode.full, RenderingMode.steps],
    });
  }

  get lightTheme(): Theme {
    return protocolsThemeDataLightMode();
  }

  get darkTheme(): Theme {
    return protocolsThemeDataDarkMode();
  }
}
