/** An operation called while the object is in a state that does not allow it. */
export class StateError extends Error {
  override readonly name = "StateError";
}

/** An operation that this kind does not implement. */
export class UnimplementedError extends Error {
  override readonly name = "UnimplementedError";
}

/** An operation that this kind cannot support at all. */
export class UnsupportedError extends Error {
  override readonly name = "UnsupportedError";
}

export class ArgumentError extends Error {
  override readonly name = "ArgumentError";
  constructor(
    message: string,
    readonly invalidValue?: unknown,
    readonly argumentName?: string,
  ) {
    super(message);
  }
}
