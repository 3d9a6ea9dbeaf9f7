import type { Questionnaire, QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import type { EventStream } from "../../platform/broadcast_stream";
import type { BeforePageChangeModel } from "../models/before_page_change_model";
import type { SetAnswerEventModel } from "../models/set_answer_event_model";
import type { SetQuestionnaireResponseStatusEventModel } from "../models/set_questionnaire_response_status_event_model";
import type { StepperDirection } from "../models/stepper_direction";
import type { ValidationEventModel } from "../models/validation_event_model";
import type { VoidEventModel } from "../models/void_event_model";

/** The host's form commands as streams, and what the form tells the host. */
export interface QuestionnaireRepository {
  streamQuestionnaire(): EventStream<Questionnaire>;
  streamQuestionnaireResponse(): EventStream<QuestionnaireResponse>;
  streamValidationEvent(): EventStream<ValidationEventModel>;
  streamClearQuestionnaireEvent(): EventStream<VoidEventModel>;
  streamClearQuestionnaireResponseEvent(): EventStream<VoidEventModel>;
  streamNextQuestionEvent(): EventStream<VoidEventModel>;
  streamPreviousQuestionEvent(): EventStream<VoidEventModel>;
  streamSetQuestionnaireResponseStatusEvent(): EventStream<SetQuestionnaireResponseStatusEventModel>;
  streamSetAnswerEvent(): EventStream<SetAnswerEventModel>;

  /** Sent without waiting for the host. */
  notifyQuestionnaireResponseChanged(questionnaireResponse: QuestionnaireResponse): void;
  notifyFormCompleted(): void;
  notifyPageChanged(pageItem: QuestionnaireItem): void;
  /** Node uid to message; none is passed on as none. */
  notifyValidationCompleted(errors: ReadonlyMap<string, string> | null): void;
  /** Asks the host whether to move; fails when the host's call fails. */
  handleBeforePageChange(
    currentPageItem: QuestionnaireItem,
    direction: StepperDirection,
    targetPageItem: QuestionnaireItem,
  ): Promise<BeforePageChangeModel>;
}
