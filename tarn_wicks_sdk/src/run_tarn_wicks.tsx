import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { TarnWicksApp } from "./app";
import { defaultBinaryMessenger } from "./api/default_binary_messenger";
import { setStackTraceConverter } from "./platform/error_report";
import { foldedTrace } from "./platform/folded_trace";
import { ProviderContainer, type Override } from "./platform/provider_container";
import { ProviderScope } from "./platform/provider_scope";
import { installUncaughtErrorReports } from "./platform/uncaught_errors";
import { appProvider } from "./presentation/providers/app_provider";
import { tarnWicksViewProvider } from "./presentation/providers/tarn_wicks_view_provider";

export interface RunOptions {
  /** Where the app renders; the page's "root" element by default. */
  readonly root?: HTMLElement;
  /** For tests: objects of the container made otherwise. */
  readonly overrides?: readonly Override[];
}

/**
 * Starts the module in the page and gives its container once the app shows.
 *
 * The app notifier and the form screen's notifier subscribe to the host's commands in one
 * go, in the same task in which the channels open, so nothing the host sends, however
 * early, finds no subscription: the first host frame can only be handled after this task.
 */
export async function runTarnWicks(options: RunOptions = {}): Promise<ProviderContainer> {
  const { container, initialized } = startTarnWicks(options);
  await initialized;
  const root = options.root ?? document.getElementById("root");
  if (root === null) throw new Error('The page has no element with the id "root".');
  // Views inside error boundaries log their own failures as warnings.
  createRoot(root, { onCaughtError: () => {} }).render(
    <StrictMode>
      <ProviderScope container={container}>
        <TarnWicksApp />
      </ProviderScope>
    </StrictMode>,
  );
  return container;
}

// A page starts once; a second start (tests) replaces the first one's listeners rather than doubling them.
let stopUncaughtErrorReports: (() => void) | undefined;

/** Everything before the first frame, synchronously: the container, the error report, both notifiers and the channels. */
export function startTarnWicks(options: RunOptions = {}): { container: ProviderContainer; initialized: Promise<void> } {
  // Failures from here on reach the error report, with their causes written out.
  stopUncaughtErrorReports?.();
  stopUncaughtErrorReports = installUncaughtErrorReports(window);
  setStackTraceConverter(foldedTrace);
  // The web-view transport: `tarnWicksModule` exists from here; the channels get their handlers below.
  defaultBinaryMessenger();
  const container = new ProviderContainer({ overrides: options.overrides ?? [] });
  const initialized = container.read(appProvider.notifier).initializeApp();
  container.read(tarnWicksViewProvider);
  return { container, initialized };
}
