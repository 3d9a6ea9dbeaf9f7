/**
 * A FHIR text in a host command that cannot be read. It fails only that
 * command, after the host's call has been answered; the message names the
 * command and never quotes the text, which may hold health data.
 */
export class CommandTextError extends Error {
  override readonly name = "CommandTextError";

  constructor(
    readonly kind: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`${kind}: the text ${reason}; the command was dropped.`, options);
  }
}
