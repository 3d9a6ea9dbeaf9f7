import { runTarnWicks } from "./run_tarn_wicks";

/** The module's entry point. */
export function main(): Promise<unknown> {
  return runTarnWicks();
}

void main();
