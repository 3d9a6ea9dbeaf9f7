import type { Theme } from "@mui/material/styles";
import { defaultQuestionnaireThemeData, type FillerItemModel, type QuestionnaireResponseModel } from "quovell";
import { RenderingMode } from "../models/rendering_mode";
import { TarnWickThemeData, themePlainModelDefaults } from "../view/tarn_wick_theme_data";
import { TarnWicksScaffoldBuilder } from "../view/tarn_wicks_scaffold_builder";
import { PrebuiltTheme } from "./prebuilt_theme";

/**
 * The theme a host gets when it picks no brand: the filler's own layouts under the light
 * and dark themes generated from the host's colours and font family, used as they are.
 */
export class BasicTheme extends PrebuiltTheme {
  constructor(
    readonly lightTheme: Theme,
    readonly darkTheme: Theme,
  ) {
    super();
  }

  /** A new record on every call, with the same contents. */
  get themeData(): TarnWickThemeData {
    return new TarnWickThemeData({
      questionnaireTheme: defaultQuestionnaireThemeData,
      modelDefaults: themePlainModelDefaults,
      scaffoldBuilder: TarnWicksScaffoldBuilder,
      supportedRenderingModes: [RenderingMode.full, RenderingMode.steps],
      pageValidator: basicPageValidator,
    });
  }
}

/**
 * The basic theme's page check: the page item itself, when it is a group or a question,
 * validates and shows its error at once; the items below a group page are left to their
 * own pages. A display page always passes.
 */
export function basicPageValidator(questionnaireResponseModel: QuestionnaireResponseModel, pageItem: FillerItemModel): boolean {
  const kept = [...questionnaireResponseModel.orderedResponseItemModels()].filter((item) => item.nodeUid === pageItem.nodeUid);
  for (const item of kept) {
    if (item.validate({ notifyListeners: true }).length > 0) return false;
  }
  return true;
}
