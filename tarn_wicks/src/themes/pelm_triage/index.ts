export { PelmTriageTheme, triageAutoAdvance, triagePageValidator } from "./pelm_triage";
export { pageDescendants, triagePageQuestionnaireTheme, triageStepperItemFiller, triageTitleRenderer } from "./theme";
export { GroupItemTile, groupContentQuestionnaireTheme, twoSizeOptionTitle } from "./group_content_theme";
export { assessmentLinkId, assessmentQuestionnaireTheme } from "./assessment_screen_theme";
export { groupContentMaterialTheme, triageMaterialTheme } from "./triage_material_themes";
