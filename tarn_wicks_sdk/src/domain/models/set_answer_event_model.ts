import { fieldsHash, recordText } from "../../shared/value_record";
import type { AnswerValue, AnswerValueType } from "./answer_value_type";
import type { HostCallback } from "./host_callback";

/** An answer the host sets on the question of a node uid. */
export class SetAnswerEventModel<T extends AnswerValue = AnswerValue> {
  readonly valueType: AnswerValueType<T>;
  /** The uid of a filler item or of one of its answers. */
  readonly uid: string;
  readonly value: T;
  /** Ends the host's set-answer call. */
  readonly callback: HostCallback;

  constructor(fields: { valueType: AnswerValueType<T>; uid: string; value: T; callback: HostCallback }) {
    this.valueType = fields.valueType;
    this.uid = fields.uid;
    this.value = fields.value;
    this.callback = fields.callback;
  }

  /** Narrows the value's type: `if (event.holds(AnswerValueType.integer)) event.value` is a bigint. */
  holds<U extends AnswerValue>(type: AnswerValueType<U>): this is SetAnswerEventModel<U> {
    return (this.valueType as AnswerValueType) === (type as AnswerValueType);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SetAnswerEventModel &&
      other.valueType === this.valueType &&
      other.uid === this.uid &&
      other.value === this.value &&
      other.callback === this.callback
    );
  }

  hashCode(): number {
    return fieldsHash(this.valueType.name, this.uid, this.value, this.callback);
  }

  toString(): string {
    return recordText(`SetAnswerEventModel<${this.valueType.name}>`, { uid: this.uid, value: this.value, callback: this.callback });
  }
}
