/**
 * Channel names: our prefix, the package, the interface and the operation,
 * e.g. "tarnwicks.wire.tarn_wicks_sdk.TarnWicksOstrelApi.setConfig". The
 * host must use the same prefix.
 */
export const tarnWicksChannelPrefix = "tarnwicks.wire.";

/** The channel of an operation that the host calls on the module. */
export function ostrelApiChannel(operation: string): string {
  return `${tarnWicksChannelPrefix}tarn_wicks_sdk.TarnWicksOstrelApi.${operation}`;
}

/** The channel of an operation that the module calls on the host. */
export function hostApiChannel(operation: string): string {
  return `${tarnWicksChannelPrefix}tarn_wicks_sdk.TarnWicksHostApi.${operation}`;
}
