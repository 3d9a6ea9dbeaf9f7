import { ValueNotifier } from "../../platform/change_notifier";
import { StateError } from "../../platform/errors";

/**
 * Where one item of a positioned list sits in the list's viewport: its leading (top) and
 * trailing (bottom) edge as fractions of the viewport's height, 0 at the top and 1 at the
 * bottom. An item partly scrolled out has an edge below 0 or above 1.
 */
export interface ItemPosition {
  readonly index: number;
  readonly itemLeadingEdge: number;
  readonly itemTrailingEdge: number;
}

/** Maps the elapsed fraction of an animation (0 to 1) to the fraction of the distance covered. */
export type Curve = (t: number) => number;

export const linearCurve: Curve = (t) => t;

function samePositions(a: readonly ItemPosition[], b: readonly ItemPosition[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.index !== y.index || x.itemLeadingEdge !== y.itemLeadingEdge || x.itemTrailingEdge !== y.itemTrailingEdge) return false;
  }
  return true;
}

/**
 * Publishes the positions of the items a positioned list shows, in index order, each time
 * they change (scrolling, an item growing or shrinking, the viewport resizing). Empty until
 * the list has laid itself out.
 */
export class ItemPositionsListener {
  readonly itemPositions = new ValueNotifier<readonly ItemPosition[]>([], samePositions);
}

/** What a positioned list gives its controller while it is mounted. */
export interface PositionedListHandle {
  /** Scrolls so that the item's leading edge reaches the top of the viewport; resolves when the scroll ends or is interrupted. */
  scrollTo(index: number, duration: number, curve: Curve): Promise<void>;
}

/** Scrolls a positioned list to an item index over a given time; attached while the list is mounted. */
export class ItemScrollController {
  private list: PositionedListHandle | undefined;

  get isAttached(): boolean {
    return this.list !== undefined;
  }

  /**
   * Scrolls the item's leading edge to the top of the viewport (as far as the list can
   * scroll) over `duration` milliseconds. A person's scroll gesture ends it early.
   */
  scrollTo(options: { index: number; duration: number; curve?: Curve }): Promise<void> {
    if (this.list === undefined) throw new StateError("The ItemScrollController is not attached to a list.");
    return this.list.scrollTo(options.index, options.duration, options.curve ?? linearCurve);
  }

  /** Called by the list when it mounts. */
  attach(list: PositionedListHandle): void {
    this.list = list;
  }

  /** Called by the list when it unmounts; a list mounted meanwhile keeps its attachment. */
  detach(list: PositionedListHandle): void {
    if (this.list === list) this.list = undefined;
  }
}
