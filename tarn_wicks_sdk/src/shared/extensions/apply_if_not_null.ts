/** Runs a function on an optional value only when it is present. */
export const ApplyIfNotNull = {
  /** Calls `action` with `value` unless it is null or undefined; false, 0 and "" are present values. */
  let<T>(value: T | null | undefined, action: (value: T) => void): void {
    if (value !== null && value !== undefined) action(value);
  },
};
