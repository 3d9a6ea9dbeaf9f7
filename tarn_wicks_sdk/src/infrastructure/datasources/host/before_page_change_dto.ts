import type { BeforePageChangeData } from "../../../api/wire_records";

/** The host's answer before a page move, as it arrived: either field may be absent. */
export class BeforePageChangeDTO {
  readonly canProceedToNextPage: boolean | null;
  readonly shouldValidateBeforeChangingPage: boolean | null;

  constructor(fields: { canProceedToNextPage: boolean | null; shouldValidateBeforeChangingPage: boolean | null }) {
    this.canProceedToNextPage = fields.canProceedToNextPage;
    this.shouldValidateBeforeChangingPage = fields.shouldValidateBeforeChangingPage;
  }

  static fromData(data: BeforePageChangeData): BeforePageChangeDTO {
    return new BeforePageChangeDTO({
      canProceedToNextPage: data.canProceedToNextPage,
      shouldValidateBeforeChangingPage: data.shouldValidateBeforeChangingPage,
    });
  }
}
