// Modal dialogs of the form. A control asks the one service at the form root to show a
// dialog and awaits its result; the dialog is rendered there, not inside the control, so
// it stays open when the control goes away under it (a recalculation hides the question,
// a reload remounts the page) and the control's continuation still runs: it learns that
// the dialog closed and can give back what it took (the stepper's interaction lock).
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { Dialog } from "@mui/material";
import { ChangeNotifier } from "../../platform/change_notifier";
import { StateError } from "../../platform/errors";

/** One modal dialog: its accessible name and its content, which ends it with `close`. */
export interface DialogRequest<T> {
  /** The name a screen reader gives the dialog ("Select date"). */
  readonly label: string;
  /** The content; `close()` without a result cancels. Called once, when the dialog opens. */
  build(close: (result?: T) => void): ReactNode;
}

/** Shows dialogs above the form, one on top of another. */
export interface DialogService {
  /**
   * Opens the dialog; resolves with its result, or with nothing when it is cancelled
   * (Escape, a tap outside, its own cancel) or when the service goes away while it is open.
   */
  show<T>(request: DialogRequest<T>): Promise<T | undefined>;
}

interface OpenDialog {
  readonly id: number;
  readonly label: string;
  readonly content: ReactNode;
  /** False once closed; the entry stays until its closing transition has run. */
  readonly open: boolean;
  readonly close: (result?: unknown) => void;
}

/** The service of a dialog host: the dialogs it shows, as a notifier the host renders from. */
class HostedDialogService extends ChangeNotifier implements DialogService {
  private nextId = 1;
  dialogs: readonly OpenDialog[] = [];

  show<T>(request: DialogRequest<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const close = (result?: unknown) => {
        if (settled) return;
        settled = true;
        resolve(result as T | undefined);
        this.replace(id, (dialog) => ({ ...dialog, open: false }));
      };
      const content = request.build(close);
      this.dialogs = [...this.dialogs, { id, label: request.label, content, open: true, close }];
      this.notifyListeners();
    });
  }

  /** Forgets a closed dialog once it has faded out. */
  remove(id: number): void {
    this.dialogs = this.dialogs.filter((dialog) => dialog.id !== id);
    this.notifyListeners();
  }

  /** Cancels every open dialog: the host is leaving the page. */
  closeAll(): void {
    for (const dialog of this.dialogs) dialog.close();
  }

  private replace(id: number, change: (dialog: OpenDialog) => OpenDialog): void {
    this.dialogs = this.dialogs.map((dialog) => (dialog.id === id ? change(dialog) : dialog));
    this.notifyListeners();
  }
}

const DialogServiceContext = createContext<DialogService | undefined>(undefined);

/**
 * Makes a dialog service available below it. With `service`, that one (a test's, or a
 * host's own); otherwise the nearest one above, so that the form root can own it; only
 * without either does it host the dialogs itself, rendering them after its children.
 */
export function DialogServiceScope(props: { service?: DialogService; children?: ReactNode }): ReactNode {
  const above = useContext(DialogServiceContext);
  const given = props.service ?? above;
  if (given !== undefined) return <DialogServiceContext.Provider value={given}>{props.children}</DialogServiceContext.Provider>;
  return <DialogHost>{props.children}</DialogHost>;
}

function DialogHost(props: { children?: ReactNode }): ReactNode {
  const [service] = useState(() => new HostedDialogService());
  useSyncExternalStore(service.subscribe, () => service.version);
  // A dialog whose host leaves is cancelled, so whoever awaits it is never left waiting.
  useEffect(() => () => service.closeAll(), [service]);
  return (
    <DialogServiceContext.Provider value={service}>
      {props.children}
      {service.dialogs.map((dialog) => (
        <Dialog
          key={dialog.id}
          open={dialog.open}
          onClose={() => dialog.close()}
          slotProps={{ paper: { "aria-label": dialog.label }, transition: { onExited: () => service.remove(dialog.id) } }}
          sx={{ "& .MuiDialog-paper": { m: 2, maxWidth: "calc(100% - 32px)" } }}
        >
          {dialog.content}
        </Dialog>
      ))}
    </DialogServiceContext.Provider>
  );
}

// Below no scope a control still renders; only asking for a dialog fails, and loudly.
const missingDialogService: DialogService = {
  show: () => Promise.reject(new StateError("No DialogService: this view is not below a DialogServiceScope.")),
};

/**
 * The dialog service of the form; every filler runs below one (the response filler provides
 * it). Without one, every dialog asked for fails.
 */
export function useDialogService(): DialogService {
  return useContext(DialogServiceContext) ?? missingDialogService;
}
