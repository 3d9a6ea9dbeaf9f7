import { createContext, useCallback, useContext, type ReactNode } from "react";
import { ChangeNotifier } from "../../platform/change_notifier";

/**
 * A handle on the element that takes keyboard focus for one view. The view binds the
 * element with `ref={focusNode.attach}`; others ask for focus through the handle without knowing the element.
 * Listeners hear of every focus change inside the element (focus entering, moving within
 * or leaving it), so a view can follow whether it, or something inside it, has focus.
 * React unbinds the element when it unmounts, which is all a node has to release.
 */
export class FocusNode extends ChangeNotifier {
  private _element: HTMLElement | null = null;
  private readonly onFocusChange = () => this.notifyListeners();

  constructor(readonly debugLabel: string) {
    super();
  }

  /** The ref callback that binds the element; stable, so React calls it only when the element changes. */
  readonly attach = (element: HTMLElement | null): void => {
    if (element === this._element) return;
    this._element?.removeEventListener("focusin", this.onFocusChange);
    this._element?.removeEventListener("focusout", this.onFocusChange);
    this._element = element;
    element?.addEventListener("focusin", this.onFocusChange);
    element?.addEventListener("focusout", this.onFocusChange);
  };

  get element(): HTMLElement | null {
    return this._element;
  }

  /** The element itself has focus. */
  get hasPrimaryFocus(): boolean {
    return this._element !== null && this._element.ownerDocument.activeElement === this._element;
  }

  /** The element or something inside it has focus. */
  get hasFocus(): boolean {
    const active = this._element?.ownerDocument.activeElement;
    return active !== null && active !== undefined && this._element!.contains(active);
  }

  /** Focuses the element without scrolling it into view; nothing while no element is bound. */
  requestFocus(): void {
    this._element?.focus({ preventScroll: true });
  }

  override toString(): string {
    return `FocusNode(${this.debugLabel})`;
  }
}

/**
 * The ref callback that binds an element to the focus node (`<input ref={attach}>`); nothing
 * without a node. Controls take this rather than the node's own `attach`, which React's
 * lint rules would read as a ref accessed while rendering.
 */
export function useFocusNodeAttach(focusNode: FocusNode | undefined): (element: HTMLElement | null) => void {
  return useCallback((element: HTMLElement | null) => focusNode?.attach(element), [focusNode]);
}

const FocusNodeContext = createContext<FocusNode | undefined>(undefined);

/** The focus node of the nearest `FocusRegion` above the caller, if any. */
export function useEnclosingFocusNode(): FocusNode | undefined {
  return useContext(FocusNodeContext);
}

/**
 * An element bound to a focus node, which is the enclosing focus node of everything inside
 * it. It can be focused by script but is no stop of the Tab key: focus reaches it only on
 * request, and the views inside pass it on to their controls.
 */
export function FocusRegion(props: { focusNode: FocusNode; children?: ReactNode; "data-testid"?: string }): ReactNode {
  const attach = useFocusNodeAttach(props.focusNode);
  return (
    <FocusNodeContext.Provider value={props.focusNode}>
      <div ref={attach} tabIndex={-1} data-testid={props["data-testid"]} style={{ outline: "none" }}>
        {props.children}
      </div>
    </FocusNodeContext.Provider>
  );
}
