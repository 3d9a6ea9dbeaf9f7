/*
 * Wraps one status in a read-only field, from which equality, hash and text are all derived.
 */
import type { QuestionnaireResponse } from "fhir/r4";
import { fieldsHash, recordText } from "../../shared/value_record";

/** A response status the host sets, as its FHIR code. */
export class SetQuestionnaireResponseStatusEventModel {
  readonly status: QuestionnaireResponse["status"];

  constructor(fields: { status: QuestionnaireResponse["status"] }) {
    this.status = fields.status;
  }

  /**
   * False for null or a bare status string; two separate events holding "completed" are equal.
   */
  equals(other: unknown): boolean {
    return other instanceof SetQuestionnaireResponseStatusEventModel && other.status === this.status;
  }

  /**
   * Must cover the same field that equals compares, so equal events hash alike.
   */
  hashCode(): number {
    return fieldsHash(this.status);
  }

  toString(): string {
    return recordText("SetQuestionnaireResponseStatusEventModel", { status: this.status });
  }
}
