import { reportError } from "./error_report";

/**
 * Sends the page's uncaught errors and unhandled promise rejections to the error report,
 * which writes them out with their causes. The page's own "Uncaught" line is left out,
 * so each failure is told once. Returns the function that stops it.
 */
export function installUncaughtErrorReports(scope: Pick<Window, "addEventListener" | "removeEventListener">): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    // A script of another origin tells only a message.
    reportError(event.error ?? new Error(event.message), "uncaught error");
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportError(event.reason, "unhandled rejection");
  };
  scope.addEventListener("error", onError);
  scope.addEventListener("unhandledrejection", onRejection);
  return () => {
    scope.removeEventListener("error", onError);
    scope.removeEventListener("unhandledrejection", onRejection);
  };
}
