import { fieldsHash, recordText } from "../../shared/value_record";

/** The host's answer before a page move, with its default applied. */
export class BeforePageChangeModel {
  /** True when the host left it out. */
  readonly canProceedToNextPage: boolean;
  /** None when the host left it out; whoever reads it treats none as true. */
  readonly shouldValidateBeforeChangingPage: boolean | null;

  constructor(fields: { canProceedToNextPage: boolean; shouldValidateBeforeChangingPage: boolean | null }) {
    this.canProceedToNextPage = fields.canProceedToNextPage;
    this.shouldValidateBeforeChangingPage = fields.shouldValidateBeforeChangingPage;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BeforePageChangeModel &&
      this.canProceedToNextPage === other.canProceedToNextPage &&
      this.shouldValidateBeforeChangingPage === other.shouldValidateBeforeChangingPage
    );
  }

  hashCode(): number {
    return fieldsHash(this.canProceedToNextPage, this.shouldValidateBeforeChangingPage);
  }

  toString(): string {
    return recordText("BeforePageChangeModel", {
      canProceedToNextPage: this.canProceedToNextPage,
      shouldValidateBeforeChangingPage: this.shouldValidateBeforeChangingPage,
    });
  }
}
