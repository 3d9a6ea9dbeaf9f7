import type { QuestionnaireResponseItem, QuestionnaireResponseItemAnswer } from "fhir/r4";
import { emptyRenderingString, type RenderingString } from "../../../../fhir_types/rendering_string";
import { UnsupportedError } from "../../../../platform/errors";
import type { ValidationError } from "../../validation_error";
import { AnswerModel } from "./answer_model";

/**
 * Stands for the answers of item types the filler does not edit (reference and
 * any other). It never holds a value, so its question never counts as answered
 * through it and the response gets no answer from it.
 */
export class UnsupportedAnswerModel extends AnswerModel {
  override get display(): RenderingString {
    return emptyRenderingString;
  }

  override get isEmpty(): boolean {
    return true;
  }

  override validateValue(_value: unknown): ValidationError | undefined {
    return undefined;
  }

  override createFhirAnswer(_items: QuestionnaireResponseItem[] | undefined): QuestionnaireResponseItemAnswer | undefined {
    return undefined;
  }

  override populate(_answer: QuestionnaireResponseItemAnswer): void {
    throw new UnsupportedError("Cannot populate item of unknown type.");
  }
}
