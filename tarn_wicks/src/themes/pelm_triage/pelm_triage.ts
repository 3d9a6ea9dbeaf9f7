import type { Theme } from "@mui/material/styles";
import { CodingAnswerModel, Logger, type FillerItemModel, type QuestionnaireResponseModel } from "quovell";
import { RenderingMode } from "../../models/rendering_mode";
import { TarnWickThemeData, themePlainModelDefaults, type TarnWickAnswerChange } from "../../view/tarn_wick_theme_data";
import { TarnWicksScaffoldBuilder } from "../../view/tarn_wicks_scaffold_builder";
import { PrebuiltTheme } from "../prebuilt_theme";
import { triagePageQuestionnaireTheme } from "./theme";
import { triageMaterialTheme } from "./triage_material_themes";

/**
 * The theme of triage forms: stepped only, one top-level item per page with everything
 * below it, in a frame of its own on a background picture. A page may be left only when
 * all of it validates, and answering a top-level choice question moves on at once. The
 * same Material theme serves light and dark mode.
 */
export class PelmTriageTheme extends PrebuiltTheme {
  static readonly logger = new Logger("PelmTriageTheme");

  /** A new record on every call, with the same contents. */
  get themeData(): TarnWickThemeData {
    return new TarnWickThemeData({
      questionnaireTheme: triagePageQuestionnaireTheme(),
      modelDefaults: themePlainModelDefaults,
      scaffoldBuilder: TarnWicksScaffoldBuilder,
      supportedRenderingModes: [RenderingMode.steps],
      pageValidator: triagePageValidator,
      onAnswerChanged: triageAutoAdvance,
    });
  }

  get lightTheme(): Theme {
    return triageMaterialTheme();
  }

  get darkTheme(): Theme {
    return triageMaterialTheme();
  }
}

/**
 * The triage page check: the page item and every group and question below it, items
 * nested under answers included, validate in filler order and show their errors at once.
 * The check stops at the first item that fails, so only that one shows its message.
 */
export function triagePageValidator(questionnaireResponseModel: QuestionnaireResponseModel, pageItem: FillerItemModel): boolean {
  const kept = [...questionnaireResponseModel.orderedResponseItemModels()].filter(
    (item) => item.nodeUid === pageItem.nodeUid || item.rootNode === pageItem,
  );
  for (const item of kept) {
    if (item.validate({ notifyListeners: true }).length > 0) return false;
  }
  return true;
}

/**
 * Moves on as soon as a top-level choice question is answered (a repeating one only when it
 * is shown as radio buttons). The page controller still asks before the move and may refuse;
 * nobody waits for it, so a failed move is logged here.
 */
export function triageAutoAdvance(change: TarnWickAnswerChange): void {
  const { answerModel, controller } = change;
  if (!(answerModel instanceof CodingAnswerModel)) return;
  const question = answerModel.questionItemModel;
  if (question.parentNode !== undefined || !question.isAnswered) return;
  if (question.questionnaireItem.repeats === true && !answerModel.isRadioButton) return;
  if (controller === undefined) return;
  controller.nextPage().catch((error: unknown) => PelmTriageTheme.logger.warn("The move to the next page failed", { error }));
}
