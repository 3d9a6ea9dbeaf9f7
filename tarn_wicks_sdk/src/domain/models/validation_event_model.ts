import { fieldsHash, recordText } from "../../shared/value_record";
import type { ValidationCallback } from "./host_callback";

/** The host asks for the response to be validated. */
export class ValidationEventModel {
  /** Whether the form shows the errors it finds. */
  readonly shouldUpdateForm: boolean;
  /** Answers the host's call with node uid to message. */
  readonly callback: ValidationCallback;

  constructor(fields: { shouldUpdateForm: boolean; callback: ValidationCallback }) {
    this.shouldUpdateForm = fields.shouldUpdateForm;
    this.callback = fields.callback;
  }

  equals(other: unknown): boolean {
    return other instanceof ValidationEventModel && other.shouldUpdateForm === this.shouldUpdateForm && other.callback === this.callback;
  }

  hashCode(): number {
    return fieldsHash(this.shouldUpdateForm, this.callback);
  }

  toString(): string {
    return recordText("ValidationEventModel", { shouldUpdateForm: this.shouldUpdateForm, callback: this.callback });
  }
}
