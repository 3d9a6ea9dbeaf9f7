import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type ReactNode } from "react";
import { defaultRangeExtractor, useVirtualizer, type Range, type Virtualizer } from "@tanstack/react-virtual";
import type { EdgeInsetsDirectional } from "./questionnaire_theme_data";
import type { Curve, ItemPosition, ItemPositionsListener, ItemScrollController, PositionedListHandle } from "./item_scroll_controller";

export interface PositionedListProps {
  readonly itemCount: number;
  readonly itemBuilder: (index: number) => ReactNode;
  /** A key that stays with the item when items are inserted before it. */
  readonly itemKey: (index: number) => string;
  readonly itemScrollController: ItemScrollController;
  readonly itemPositionsListener: ItemPositionsListener;
  readonly padding: EdgeInsetsDirectional;
  /**
   * Renders only the rows near the viewport (and the rows named below). Without it every
   * row is rendered; positions, scrolling and focus behave the same either way.
   */
  readonly windowed: boolean;
  /** The height a row is taken to have until it has been rendered once. */
  readonly estimateSize: (index: number) => number;
  /**
   * Whether the row holds something that takes keyboard focus. A windowed list keeps the
   * nearest such row beyond each end of what it renders, so Tab and Shift+Tab always reach
   * the next control; the browser then scrolls it into view and the window follows.
   */
  readonly focusableAt?: (index: number) => boolean;
  /** Rows rendered beyond each edge of the viewport when windowed. */
  readonly overscan?: number;
  readonly "aria-label"?: string;
}

/**
 * A vertical list that scrolls to an item index over a given time and reports where its
 * items sit in the viewport. Rows keep their state by key; a windowed list renders only the
 * rows near the viewport, the row holding focus and the nearest focusable row on each side.
 *
 * Positions are worked out from the row offsets the list laid its rows out at and the
 * scroll offset, in the same coordinates, so they describe what is on screen.
 */
export function PositionedList(props: PositionedListProps): ReactNode {
  const { itemCount, windowed, focusableAt, padding } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [focusedIndex, setFocusedIndex] = useState<number | undefined>(undefined);

  const rangeExtractor = useCallback(
    (range: Range): number[] => {
      if (!windowed) return Array.from({ length: range.count }, (_, index) => index);
      const indexes = defaultRangeExtractor(range);
      const extra: number[] = [];
      if (focusableAt !== undefined && indexes.length > 0) {
        for (let index = indexes[0]! - 1; index >= 0; index--) {
          if (focusableAt(index)) {
            extra.push(index);
            break;
          }
        }
        for (let index = indexes[indexes.length - 1]! + 1; index < range.count; index++) {
          if (focusableAt(index)) {
            extra.push(index);
            break;
          }
        }
      }
      if (focusedIndex !== undefined && focusedIndex < range.count) extra.push(focusedIndex);
      if (extra.length === 0) return indexes;
      return [...new Set([...indexes, ...extra])].sort((a, b) => a - b);
    },
    [windowed, focusableAt, focusedIndex],
  );

  const publish = useRef<() => void>(() => {});
  // No React Compiler runs over this code; the virtualizer's functions are called fresh each render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: props.estimateSize,
    getItemKey: props.itemKey,
    overscan: props.overscan ?? 4,
    paddingStart: padding.top,
    paddingEnd: padding.bottom,
    rangeExtractor,
    // Row offsets are written to the DOM directly; the list renders again only when the
    // set of rows changes, not at every scroll event.
    directDomUpdates: true,
    onChange: () => publish.current(),
  });

  publish.current = () => {
    const element = scrollRef.current;
    if (element !== null) props.itemPositionsListener.itemPositions.value = visiblePositions(virtualizer, element);
  };
  useLayoutEffect(() => publish.current());

  const scrollAnimation = useRef<{ stop(): void } | undefined>(undefined);
  const handle = useMemo<PositionedListHandle>(
    () => ({
      scrollTo: (index, duration, curve) => {
        scrollAnimation.current?.stop();
        const element = scrollRef.current;
        if (element === null) return Promise.resolve();
        return new Promise<void>((resolve) => {
          scrollAnimation.current = animateScroll(virtualizer, element, index, duration, curve, () => {
            scrollAnimation.current = undefined;
            resolve();
          });
        });
      },
    }),
    [virtualizer],
  );
  const controller = props.itemScrollController;
  useEffect(() => {
    controller.attach(handle);
    return () => {
      controller.detach(handle);
      scrollAnimation.current?.stop();
    };
  }, [controller, handle]);

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const row = (event.target as Element).closest<HTMLElement>("[data-index]");
    const index = row === null ? undefined : Number(row.dataset.index);
    if (index !== focusedIndex) setFocusedIndex(index);
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget as Node | null;
    if (next === null || !event.currentTarget.contains(next)) setFocusedIndex(undefined);
  };

  return (
    <div
      ref={scrollRef}
      aria-label={props["aria-label"]}
      data-testid="positioned-list"
      onFocus={onFocus}
      onBlur={onBlur}
      // The list keeps what is on screen in place itself when rows above it change size.
      style={{ height: "100%", overflowY: "auto", overflowAnchor: "none", position: "relative" }}
    >
      <div ref={virtualizer.containerRef} style={{ position: "relative", width: "100%" }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: "absolute",
              top: 0,
              insetInlineStart: 0,
              width: "100%",
              boxSizing: "border-box",
              paddingInlineStart: padding.start,
              paddingInlineEnd: padding.end,
              display: "flow-root",
            }}
          >
            {props.itemBuilder(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The rows that overlap the viewport, with their edges as fractions of its height. */
function visiblePositions(virtualizer: Virtualizer<HTMLDivElement, Element>, element: HTMLElement): ItemPosition[] {
  const height = element.clientHeight;
  if (height <= 0) return [];
  const top = element.scrollTop;
  const bottom = top + height;
  const items = virtualizer.getVirtualItems();
  // Rows are in offset order: find the first that ends below the top edge.
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (items[middle]!.end < top) low = middle + 1;
    else high = middle;
  }
  const positions: ItemPosition[] = [];
  for (let i = low; i < items.length; i++) {
    const item = items[i]!;
    if (item.start >= bottom) break;
    // A row that only touches the top edge is not shown, unless it has no height at all.
    if (item.end <= top && !(item.size === 0 && item.start === top)) continue;
    positions.push({ index: item.index, itemLeadingEdge: (item.start - top) / height, itemTrailingEdge: (item.end - top) / height });
  }
  return positions;
}

/**
 * Moves the scroll offset towards the item's offset, re-reading it every frame as rows get
 * measured on the way, and lets the virtualizer settle on it at the end. A person's wheel,
 * touch, pointer or key input stops it where it is.
 */
function animateScroll(
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  element: HTMLElement,
  index: number,
  duration: number,
  curve: Curve,
  onEnd: () => void,
): { stop(): void } {
  const from = element.scrollTop;
  // Time runs from the first frame: a frame's timestamp may lie before this call.
  let startedAt: number | undefined;
  let frame = 0;
  let ended = false;
  let settling = false;
  const interruptions = ["wheel", "touchstart", "pointerdown", "keydown"] as const;
  const end = () => {
    if (ended) return;
    ended = true;
    cancelAnimationFrame(frame);
    if (settling) virtualizer.cancelScroll();
    for (const type of interruptions) element.removeEventListener(type, end);
    onEnd();
  };
  for (const type of interruptions) element.addEventListener(type, end, { passive: true });
  const targetOffset = () => virtualizer.getOffsetForIndex(index, "start")?.[0] ?? element.scrollTop;
  const step = (now: number) => {
    if (ended) return;
    startedAt ??= now;
    const t = duration <= 0 ? 1 : Math.min(1, (now - startedAt) / duration);
    if (t < 1) {
      element.scrollTop = from + (targetOffset() - from) * curve(t);
      frame = requestAnimationFrame(step);
      return;
    }
    settling = true;
    virtualizer.scrollToIndex(index, { align: "start", onSettled: end });
  };
  frame = requestAnimationFrame(step);
  return { stop: end };
}
