/**
 * The listener owns the one broadcast command stream that the handler feeds and
 * the repositories read, and carries the module's notifications to the host.
 * Making it opens the host channels: from then on every host call becomes a
 * command.
 */
import { TarnWicksHostApi } from "../../../api/tarn_wicks_host_api";
import { TarnWicksOstrelApi } from "../../../api/tarn_wicks_ostrel_api";
import { PageNavigationDirection } from "../../../api/wire_enums";
import type { StepperDirection } from "../../../domain/models/stepper_direction";
import { BroadcastStreamController, type EventStream } from "../../../platform/broadcast_stream";
import { reportError } from "../../../platform/error_report";
import { Provider, type Ref } from "../../../platform/provider_container";
import { BeforePageChangeDTO } from "./before_page_change_dto";
import type { FormCommand } from "./form_command";
import { TarnWicksOstrelApiHandler } from "./tarn_wicks_ostrel_api_handler";

export abstract class TarnWicksOstrelApiListener {
  /** Delivers in a later task, buffers nothing, and never closes. */
  readonly formCommandController = new BroadcastStreamController<FormCommand>();

  /** Queues the command and returns at once; true when some subscriber takes it. */
  sendFormCommand(command: FormCommand): boolean {
    return this.formCommandController.add(command) > 0;
  }

  /** The commands from now on, as a broadcast stream. */
  formCommandReceived(): EventStream<FormCommand> {
    return this.formCommandController.stream;
  }

  abstract notifyQuestionnaireResponseChanged(questionnaireResponseJson: string): void;
  abstract notifyFormCompleted(): void;
  abstract notifyPageChanged(pageItemJson: string): void;
  /** Node uid to message; with none there is nothing to tell. */
  abstract notifyValidationCompleted(errors: ReadonlyMap<string, string> | null): void;
  abstract handleBeforePageChange(
    currentPageItemJson: string,
    direction: StepperDirection,
    targetPageItemJson: string,
  ): Promise<BeforePageChangeDTO>;
}

export class VardelTarnWicksOstrelApiListener extends TarnWicksOstrelApiListener {
  constructor(private readonly _ref: Ref) {
    super();
    const handler = _ref.read(tarnWicksOstrelApiHandlerProvider);
    handler.setSendCommand((command) => this.sendFormCommand(command));
    TarnWicksOstrelApi.setup(handler);
  }

  override notifyQuestionnaireResponseChanged(questionnaireResponseJson: string): void {
    this.notify("didChangeQuestionnaireResponse", (host) => host.didChangeQuestionnaireResponse(questionnaireResponseJson));
  }

  override notifyFormCompleted(): void {
    this.notify("didCompleteForm", (host) => host.didCompleteForm());
  }

  override notifyPageChanged(pageItemJson: string): void {
    this.notify("didChangePage", (host) => host.didChangePage(pageItemJson));
  }

  override notifyValidationCompleted(errors: ReadonlyMap<string, string> | null): void {
    // No map means no validation ran; an empty map would tell the host that the form is valid.
    if (errors === null) return;
    this.notify("didValidateQuestionnaireResponse", (host) => host.didValidateQuestionnaireResponse(errors));
  }

  override async handleBeforePageChange(
    currentPageItemJson: string,
    direction: StepperDirection,
    targetPageItemJson: string,
  ): Promise<BeforePageChangeDTO> {
    const wireDirection = direction.name === "next" ? PageNavigationDirection.next : PageNavigationDirection.previous;
    const host = this._ref.read(tarnWicksHostApiProvider);
    return BeforePageChangeDTO.fromData(await host.handleBeforePageChange(wireDirection, currentPageItemJson, targetPageItemJson));
  }

  /** Not awaited: a failure goes to the error report, and later notifications go out as usual. */
  private notify(operation: string, send: (host: TarnWicksHostApi) => Promise<void>): void {
    try {
      send(this._ref.read(tarnWicksHostApiProvider)).catch((error: unknown) => reportError(error, operation));
    } catch (error) {
      reportError(error, operation);
    }
  }
}

/** The handler starts without a command sink; the listener sets it. */
export const tarnWicksOstrelApiHandlerProvider = new Provider((): TarnWicksOstrelApiHandler => new TarnWicksOstrelApiHandler(), {
  name: "tarnWicksOstrelApiHandlerProvider",
});

/** Its first read opens the host channels. */
export const tarnWicksOstrelApiListenerProvider = new Provider(
  (ref): TarnWicksOstrelApiListener => new VardelTarnWicksOstrelApiListener(ref),
  { name: "tarnWicksOstrelApiListenerProvider" },
);

export const tarnWicksHostApiProvider = new Provider((): TarnWicksHostApi => new TarnWicksHostApi(), {
  name: "tarnWicksHostApiProvider",
});
