/**
 * Completes one host call that waits until its command has been applied.
 * Calling it answers the host with success (and the result, if the call has
 * one); `fail` answers with an error reply instead, so a command that could not
 * be applied never looks applied. Only the first completion counts.
 */
export interface HostCallback<Result extends unknown[] = []> {
  (...result: Result): void;
  fail(error: unknown): void;
}

/** Answers `validateQuestionnaireResponse` with node uid to message. */
export type ValidationCallback = HostCallback<[errors: ReadonlyMap<string, string>]>;

export function hostCallback<Result extends unknown[]>(
  complete: (...result: Result) => void,
  fail: (error: unknown) => void,
): HostCallback<Result> {
  let settled = false;
  const callback = (...result: Result): void => {
    if (settled) return;
    settled = true;
    complete(...result);
  };
  return Object.assign(callback, {
    fail: (error: unknown): void => {
      if (settled) return;
      settled = true;
      fail(error);
    },
  });
}
