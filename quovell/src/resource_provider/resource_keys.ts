/**
 * Two fixed, distinct URN strings that serve as resource keys.
 */
export const questionnaireResourceUri = "urn:qvl-singleton:Questionnaire";
export const questionnaireResponseResourceUri = "urn:qvl-singleton:QuestionnaireResponse";
