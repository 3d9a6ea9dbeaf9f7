/*
 * Connects the form's domain side with the host in both directions. Incoming commands are picked
 * by class from the listener's command stream and mapped to FHIR resources or event models;
 * outgoing notifications hand resources to the same listener as FHIR JSON text. Most calls to the
 * host return at once, but the question before a page change waits for the host's answer. Reading
 * a command's text happens at delivery, so bad text surfaces as an error event and not as a
 * failure of the host's call.
 */
import type { Questionnaire, QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import { parseFhirJson, stringifyFhirJson } from "quovell";
import { BeforePageChangeModel } from "../../domain/models/before_page_change_model";
import type { SetAnswerEventModel } from "../../domain/models/set_answer_event_model";
import { SetQuestionnaireResponseStatusEventModel } from "../../domain/models/set_questionnaire_response_status_event_model";
import type { StepperDirection } from "../../domain/models/stepper_direction";
import { ValidationEventModel } from "../../domain/models/validation_event_model";
import { VoidEventModel } from "../../domain/models/void_event_model";
import type { QuestionnaireRepository } from "../../domain/repositories/questionnaire_repository";
import type { EventStream } from "../../platform/broadcast_stream";
import { Provider, type Ref } from "../../platform/provider_container";
import {
  ClearQuestionnaire,
  ClearQuestionnaireResponse,
  type FormCommand,
  NextQuestion,
  PreviousQuestion,
  SetAnswer,
  SetQuestionnaire,
  SetQuestionnaireResponse,
  SetQuestionnaireResponseStatus,
  ValidateQuestionnaireResponse,
} from "../datasources/host/form_command";
import { QuestionnaireResponseStatus } from "../datasources/host/questionnaire_response_status";
import { type TarnWicksOstrelApiListener, tarnWicksOstrelApiListenerProvider } from "../datasources/host/tarn_wicks_ostrel_api_listener";
import { CommandTextError } from "./command_text_error";

/**
 * Each stream is new and sees only the commands added after it is listened to;
 * each of its listeners reads a command's text for itself. Texts are read and
 * written with the FHIR JSON reader and writer that keep decimals exact.
 */
export class DefaultQuestionnaireRepository implements QuestionnaireRepository {
  constructor(private readonly ref: Ref) {}

  /**
   * `streamOnly` has to come before `map`: it tells the source which commands this listener takes,
   * while `map` passes no such test on. With one listener here, adding a `SetQuestionnaire` counts
   * one taker and adding a `NextQuestion` counts none.
   */
  streamQuestionnaire(): EventStream<Questionnaire> {
    return this.commands()
      .streamOnly(SetQuestionnaire)
      .map((command) => readResource<Questionnaire>(command.json, command.kind));
  }

  streamQuestionnaireResponse(): EventStream<QuestionnaireResponse> {
    return this.commands()
      .streamOnly(SetQuestionnaireResponse)
      .map((command) => readResource<QuestionnaireResponse>(command.json, command.kind));
  }

  /**
   * Each listener gets its own model but the same `callback` from the command, so two listeners
   * could both call it.
   */
  streamValidationEvent(): EventStream<ValidationEventModel> {
    return this.commands()
      .streamOnly(ValidateQuestionnaireResponse)
      .map((command) => new ValidationEventModel({ shouldUpdateForm: command.shouldUpdateForm, callback: command.callback }));
  }

  streamClearQuestionnaireEvent(): EventStream<VoidEventModel> {
    return this.voidEvents(ClearQuestionnaire);
  }

  streamClearQuestionnaireResponseEvent(): EventStream<VoidEventModel> {
    return this.voidEvents(ClearQuestionnaireResponse);
  }

  streamNextQuestionEvent(): EventStream<VoidEventModel> {
    return this.voidEvents(NextQuestion);
  }

  streamPreviousQuestionEvent(): EventStream<VoidEventModel> {
    return this.voidEvents(PreviousQuestion);
  }

  streamSetQuestionnaireResponseStatusEvent(): EventStream<SetQuestionnaireResponseStatusEventModel> {
    return this.commands()
      .streamOnly(SetQuestionnaireResponseStatus)
      .map((command) => new SetQuestionnaireResponseStatusEventModel({ status: fhirCodeOf(command.status) }));
  }

  streamSetAnswerEvent(): EventStream<SetAnswerEventModel> {
    return this.commands()
      .streamOnly(SetAnswer)
      .map((command) => command.getSetAnswerModel());
  }

  /**
   * The text is made before the listener is called, so later changes to the response object do not
   * alter what is sent, and a failure to write it is thrown to the caller.
   */
  notifyQuestionnaireResponseChanged(questionnaireResponse: QuestionnaireResponse): void {
    this.listener().notifyQuestionnaireResponseChanged(stringifyFhirJson(questionnaireResponse));
  }

  notifyFormCompleted(): void {
    this.listener().notifyFormCompleted();
  }

  notifyPageChanged(pageItem: QuestionnaireItem): void {
    this.listener().notifyPageChanged(stringifyFhirJson(pageItem));
  }

  notifyValidationCompleted(errors: ReadonlyMap<string, string> | null): void {
    this.listener().notifyValidationCompleted(errors);
  }

  async handleBeforePageChange(
    currentPageItem: QuestionnaireItem,
    direction: StepperDirection,
    targetPageItem: QuestionnaireItem,
  ): Promise<BeforePageChangeModel> {
    // A rejection of the host call is not caught here and reaches whoever asked to change the
    // page.
    const answer = await this.listener().handleBeforePageChange(
      stringifyFhirJson(currentPageItem),
      direction,
      stringifyFhirJson(targetPageItem),
    );
    // Only an explicit false holds the page: null or undefined becomes true, while `??` leaves
    // false as it is. The validation flag gets no default and is passed on as the host gave it.
    return new BeforePageChangeModel({
      canProceedToNextPage: answer.canProceedToNextPage ?? true,
      shouldValidateBeforeChangingPage: answer.shouldValidateBeforeChangingPage,
    });
  }

  /**
   * The type admits only classes that can be constructed without arguments, so a command with a
   * required payload cannot be passed here and lose it silently.
   */
  private voidEvents(type: abstract new () => FormCommand): EventStream<VoidEventModel> {
    return this.commands()
      .streamOnly(type)
      .map(() => new VoidEventModel());
  }

  /** The first request makes the listener, which opens the host channels. */
  private commands(): EventStream<FormCommand> {
    return this.listener().formCommandReceived();
  }

  private listener(): TarnWicksOstrelApiListener {
    return this.ref.read(tarnWicksOstrelApiListenerProvider);
  }
}

/** A resource's JSON text as its JSON object; the model checks what is inside when it loads it. */
function readResource<T>(json: string, kind: string): T {
  let value: unknown;
  try {
    value = parseFhirJson(json);
  } catch (error) {
    throw new CommandTextError(kind, "is not JSON", { cause: error });
  }
  // `null` and `[]` are valid JSON and both have typeof "object", so each needs its own test; `5`
  // fails the first one. `{}` passes, as no resource type is checked.
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new CommandTextError(kind, "is not a JSON object");
  return value as T;
}

function fhirCodeOf(status: QuestionnaireResponseStatus): QuestionnaireResponse["status"] {
  switch (status) {
    case QuestionnaireResponseStatus.inProgress:
      return "in-progress";
    case QuestionnaireResponseStatus.completed:
      return "completed";
    // Any status other than the two above ends up here, so a member added to the enum would become
    // "amended" without a compile error.
    default:
      return "amended";
  }
}

export const questionnaireRepositoryProvider = new Provider((ref): QuestionnaireRepository => new DefaultQuestionnaireRepository(ref), {
  name: "questionnaireRepositoryProvider",
});
