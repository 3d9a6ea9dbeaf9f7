import { Notifier, NotifierProvider } from "../../platform/provider_container";
import { TarnWicksViewState } from "../models/tarn_wicks_view_state";

/**
 * The form screen's notifier: it applies the host's form commands and owns what the form
 * screen shows. Start-up makes it together with the app notifier, before the first frame
 * and before the host can send anything, so every command finds its subscription.
 */
export class TarnWicksViewNotifier extends Notifier<TarnWicksViewState> {
  override build(): TarnWicksViewState {
    this._setupBindings();
    return TarnWicksViewState.initial;
  }

  // The form commands' subscriptions come with the form screen; until then it takes none.
  private _setupBindings(): void {}
}

export const tarnWicksViewProvider = new NotifierProvider((ref) => new TarnWicksViewNotifier(ref), { name: "tarnWicksViewProvider" });
