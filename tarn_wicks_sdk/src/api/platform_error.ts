/**
 * A failure that crosses the wire: what an error reply carries, in either
 * direction. `errorMessage` may be null, so it is kept apart from `message`.
 */
export class PlatformError extends Error {
  override readonly name = "PlatformError";

  constructor(
    readonly code: string,
    readonly errorMessage: string | null = null,
    readonly details: unknown = null,
  ) {
    super(errorMessage === null ? code : `${code}: ${errorMessage}`);
  }
}

/** The code of an error reply to a message that does not decode. */
export const invalidMessageCode = "invalid-message";
/** The code of an error reply to a missing, null or mistyped argument. */
export const invalidArgumentCode = "invalid-argument";
/** The code of an error reply to an operation that raised. */
export const operationErrorCode = "error";
