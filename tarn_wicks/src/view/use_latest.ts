import { useLayoutEffect, useRef, type RefObject } from "react";

/**
 * A ref that holds the value of the latest render, for listeners registered once that
 * must call the callbacks the view was given last.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
