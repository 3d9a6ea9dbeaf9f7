/**
 * The list of a group page's items in the content band: as tall as its items, up to the
 * band's height, and scrolling beyond it. Where the items continue above or below what is
 * in view, the list fades out over its top or bottom fifth; at its start or end that edge
 * stays sharp. Its scroll thumb is always shown while it can scroll (mobile web views
 * otherwise show it only while a finger moves the list) and can be dragged.
 *
 * A long list renders only the rows near what is in view, the row holding focus and the
 * nearest focusable row beyond each end, so Tab always reaches the next field.
 */
import { useCallback, useLayoutEffect, useRef, useState, type FocusEvent, type PointerEvent, type ReactNode, type RefObject } from "react";
import { defaultRangeExtractor, useVirtualizer, type Range } from "@tanstack/react-virtual";
import { Box } from "@mui/material";
import { cssColor } from "../../material3";
import { triageGrey } from "./triage_material_themes";

/** Lists longer than this render only the rows near the viewport. */
export const contentListWindowedAbove = 150;

export interface ContentListProps {
  readonly count: number;
  /** The row at an index from 0, keyed by itself. */
  readonly itemAt: (index: number) => ReactNode;
  readonly keyAt: (index: number) => string;
  /** Whether the row holds a field that takes focus. */
  readonly focusableAt: (index: number) => boolean;
}

export function ContentList(props: ContentListProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <FadingScrollBox scrollRef={scrollRef}>
      {props.count > contentListWindowedAbove ? (
        <WindowedRows {...props} scrollRef={scrollRef} />
      ) : (
        Array.from({ length: props.count }, (_, index) => props.itemAt(index))
      )}
    </FadingScrollBox>
  );
}

/** The fade at each edge where content continues: the parts of a mask image (opaque keeps, transparent removes). */
export function fadeMask(atStart: boolean, atEnd: boolean): string | undefined {
  if (atStart && atEnd) return undefined;
  const start = atStart ? "black" : "transparent";
  const end = atEnd ? "black" : "transparent";
  return `linear-gradient(to bottom, ${start} 0%, black 20%, black 80%, ${end} 100%)`;
}

const minThumbLength = 24;

function FadingScrollBox(props: { scrollRef: RefObject<HTMLDivElement | null>; children?: ReactNode }): ReactNode {
  const { scrollRef } = props;
  const contentRef = useRef<HTMLDivElement | null>(null);
  const thumbRef = useRef<HTMLDivElement | null>(null);
  const [edges, setEdges] = useState({ atStart: true, atEnd: true });

  useLayoutEffect(() => {
    const element = scrollRef.current;
    const content = contentRef.current;
    if (element === null || content === null) return;
    const update = () => {
      const { scrollTop, scrollHeight, clientHeight } = element;
      const overflow = scrollHeight - clientHeight;
      // Half a pixel of slack: zoomed and high-density screens scroll by fractions.
      const atStart = overflow <= 0.5 || scrollTop <= 0.5;
      const atEnd = overflow <= 0.5 || scrollTop >= overflow - 0.5;
      setEdges((previous) => (previous.atStart === atStart && previous.atEnd === atEnd ? previous : { atStart, atEnd }));
      const thumb = thumbRef.current;
      if (thumb === null) return;
      if (overflow <= 0.5) {
        thumb.style.display = "none";
        return;
      }
      const length = Math.max(minThumbLength, (clientHeight * clientHeight) / scrollHeight);
      const offset = ((clientHeight - length) * Math.min(Math.max(scrollTop, 0), overflow)) / overflow;
      thumb.style.display = "block";
      thumb.style.height = `${length}px`;
      thumb.style.transform = `translateY(${offset}px)`;
    };
    update();
    element.addEventListener("scroll", update, { passive: true });
    // Rows grow and shrink (answers revealing fields, a window resize, fonts arriving).
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(update);
    observer?.observe(element);
    observer?.observe(content);
    return () => {
      element.removeEventListener("scroll", update);
      observer?.disconnect();
    };
  }, [scrollRef]);

  const drag = useRef<{ pointerId: number; startY: number; startScrollTop: number } | undefined>(undefined);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const element = scrollRef.current;
    if (element === null) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startScrollTop: element.scrollTop };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const element = scrollRef.current;
    const dragging = drag.current;
    if (element === null || dragging === undefined || dragging.pointerId !== event.pointerId) return;
    const { scrollHeight, clientHeight } = element;
    const length = Math.max(minThumbLength, (clientHeight * clientHeight) / scrollHeight);
    const track = clientHeight - length;
    if (track <= 0) return;
    element.scrollTop = dragging.startScrollTop + ((event.clientY - dragging.startY) * (scrollHeight - clientHeight)) / track;
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === event.pointerId) drag.current = undefined;
  };

  const mask = fadeMask(edges.atStart, edges.atEnd);
  return (
    <Box sx={{ position: "relative", display: "flex", flexDirection: "column", flex: "0 1 auto", minHeight: 0 }}>
      <Box
        ref={scrollRef}
        data-testid="triage-content-list"
        data-at-start={edges.atStart}
        data-at-end={edges.atEnd}
        // Focusable, so that a page of texts alone can be scrolled from the keyboard too.
        tabIndex={edges.atStart && edges.atEnd ? undefined : 0}
        sx={{
          flex: "0 1 auto",
          minHeight: 0,
          overflowY: "auto",
          overflowX: "hidden",
          overscrollBehavior: "contain",
          // The native bar comes and goes with touches; the thumb beside it stays.
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
          "&:focus-visible": { outline: "2px solid", outlineColor: "primary.main", outlineOffset: "-2px" },
        }}
        style={{ maskImage: mask, WebkitMaskImage: mask }}
      >
        <div ref={contentRef}>{props.children}</div>
      </Box>
      <Box
        ref={thumbRef}
        aria-hidden
        data-testid="triage-scroll-thumb"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        sx={{
          display: "none",
          position: "absolute",
          top: 0,
          insetInlineEnd: 0,
          width: 12,
          paddingInline: "4px",
          boxSizing: "border-box",
          backgroundColor: cssColor(triageGrey),
          backgroundClip: "content-box",
          borderRadius: "6px",
          touchAction: "none",
          cursor: "default",
        }}
      />
    </Box>
  );
}

function WindowedRows(props: ContentListProps & { scrollRef: RefObject<HTMLDivElement | null> }): ReactNode {
  const { focusableAt } = props;
  const [focusedIndex, setFocusedIndex] = useState<number | undefined>(undefined);
  const rangeExtractor = useCallback(
    (range: Range): number[] => {
      const indexes = defaultRangeExtractor(range);
      const extra: number[] = [];
      if (indexes.length > 0) {
        const before = nearestFocusable(focusableAt, indexes[0]! - 1, -1, range.count);
        const after = nearestFocusable(focusableAt, indexes[indexes.length - 1]! + 1, 1, range.count);
        for (const index of [before, after, focusedIndex]) if (index !== undefined && index < range.count) extra.push(index);
      }
      return extra.length === 0 ? indexes : [...new Set([...indexes, ...extra])].sort((a, b) => a - b);
    },
    [focusableAt, focusedIndex],
  );
  // No React Compiler runs over this code; the virtualizer's functions are called fresh each render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: props.count,
    getScrollElement: () => props.scrollRef.current,
    estimateSize: () => 72,
    getItemKey: props.keyAt,
    overscan: 6,
    rangeExtractor,
    directDomUpdates: true,
  });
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
    <div ref={virtualizer.containerRef} onFocus={onFocus} onBlur={onBlur} style={{ position: "relative", width: "100%" }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ position: "absolute", top: 0, insetInlineStart: 0, width: "100%", display: "flow-root" }}
        >
          {props.itemAt(item.index)}
        </div>
      ))}
    </div>
  );
}

function nearestFocusable(focusableAt: (index: number) => boolean, from: number, step: 1 | -1, count: number): number | undefined {
  for (let index = from; index >= 0 && index < count; index += step) if (focusableAt(index)) return index;
  return undefined;
}
