import { useImperativeHandle, useRef, type ReactNode, type Ref } from "react";

/** Opens the system's file picker. */
export interface SystemFilePickerHandle {
  /** Shows the picker; call it from the person's tap or key press, or the page refuses. */
  open(): void;
}

export interface SystemFilePickerProps {
  /** The MIME types the picker offers; empty offers every file. */
  readonly mimeTypes: readonly string[];
  /** The file chosen; a cancelled picker calls nothing. */
  readonly onPicked: (file: File) => void;
  readonly ref?: Ref<SystemFilePickerHandle>;
}

/**
 * The platform's file picker, behind one small seam. In the page it is a file input that
 * is never shown: the browser shows its own chooser, and a host's web view shows the
 * platform's one (iOS does so by itself; an Android host answers the web view's request to
 * show a file chooser). The input is out of the tab order and the accessibility tree: the
 * field that opens it is what people reach.
 */
export function SystemFilePicker({ mimeTypes, onPicked, ref }: SystemFilePickerProps): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  useImperativeHandle(ref, () => ({ open: () => input.current?.click() }), []);
  return (
    <input
      ref={input}
      type="file"
      hidden
      tabIndex={-1}
      aria-hidden
      data-testid="system-file-picker"
      accept={mimeTypes.length === 0 ? undefined : mimeTypes.join(",")}
      onChange={(event) => {
        const file = event.target.files?.[0];
        // Emptied, so that choosing the same file again is a change too.
        event.target.value = "";
        if (file !== undefined) onPicked(file);
      }}
    />
  );
}
