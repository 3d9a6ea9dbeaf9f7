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
