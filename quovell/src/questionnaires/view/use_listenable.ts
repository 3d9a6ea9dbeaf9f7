import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../../platform/change_notifier";

/**
 * Re-renders the calling view whenever the notifier notifies; returns the notifier's
 * version. Views read the model directly after this call: the version is only the
 * snapshot that tells React something changed. Without a notifier nothing is watched.
 */
export function useListenable(notifier: ChangeNotifier | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (notifier === undefined) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = () => notifier?.version ?? 0;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
