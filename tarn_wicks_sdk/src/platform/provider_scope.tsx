/**
 * React's view of the state container: one container at the root of the view
 * tree, and `useWatch`, which renders again whenever a state it read changes.
 */
import { createContext, useCallback, useContext, type ReactNode, useSyncExternalStore } from "react";
import { StateError } from "quovell";
import type { ProviderContainer, ProviderListenable } from "./provider_container";

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope(props: { container: ProviderContainer; children?: ReactNode }): ReactNode {
  return <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>;
}

/** The container of the nearest `ProviderScope`; for reading notifiers and plain objects. */
export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new StateError("No ProviderScope above this view.");
  return container;
}

/** The provider's current state; the view renders again when it changes. */
export function useWatch<T>(provider: ProviderListenable<T>): T {
  const container = useProviderContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(provider, onChange), [container, provider]);
  const getSnapshot = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
