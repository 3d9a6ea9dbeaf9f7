/**
 * Whether expression results are carried over to a new generation when nothing
 * they read has changed. Off means every expression is evaluated again at every
 * generation; both must give the same results, which the differential test checks.
 */
let enabled = true;

export function setDependencyTracking(on: boolean): void {
  enabled = on;
}

export function isDependencyTrackingEnabled(): boolean {
  return enabled;
}
