import type { QuestionnaireResponseItem, QuestionnaireResponseItemAnswer } from "fhir/r4";
import { emptyRenderingString, RenderingString } from "../../../../fhir_types/rendering_string";
import type { ValidationError } from "../../validation_error";
import { AnswerModel } from "./answer_model";

const checkedDisplay = RenderingString.fromText("[X]", { xhtmlText: "<b>[X]</b>" });
const uncheckedDisplay = RenderingString.fromText("[ ]", { xhtmlText: '<span style="color:grey">[ ]</span>' });

/** Answers of boolean items. False is an answer; only an absent value is none. */
export class BooleanAnswerModel extends AnswerModel<boolean, boolean> {
  /** Whether yes/no offers "no answer" as a third state; without it, false from the host clears the answer. */
  get isTriState(): boolean {
    return this.modelDefaults.isBooleanTriState;
  }

  override get display(): RenderingString {
    if (this.value === undefined) return emptyRenderingString;
    return this.value ? checkedDisplay : uncheckedDisplay;
  }

  override validateValue(_value: boolean | undefined): ValidationError | undefined {
    return undefined;
  }

  override createFhirAnswer(items: QuestionnaireResponseItem[] | undefined): QuestionnaireResponseItemAnswer | undefined {
    if (this.value === undefined) return undefined;
    const answer: QuestionnaireResponseItemAnswer = { valueBoolean: this.value };
    if (items !== undefined) answer.item = items;
    return answer;
  }

  override populate(answer: QuestionnaireResponseItemAnswer): void {
    this.value = answer.valueBoolean;
  }

  /** A boolean is taken as it is; any other value (a number, a text, a date) counts as true. */
  override populateFromExpression(result: unknown): void {
    this.value = result === undefined || result === null ? undefined : typeof result === "boolean" ? result : true;
  }
}
