/*
 * Tests the questionnaire repository in both directions with a `RecordingListener` in place of the
 * real one. Commands pushed in with `send` come out of the streams as parsed FHIR resources or
 * event models, and `collect` gathers them together with any errors. What the repository sends to
 * the host ends up in `listener.calls` as the method name followed by its arguments. One longer
 * test takes a decimal through the streams, the response model and back out. Streams are
 * subscribed before a command is sent, and `nextTask` lets delivery finish before the checks.
 */
import type { FhirResource, Questionnaire, QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  FhirResourceProvider,
  QuestionnaireModelDefaults,
  QuestionnaireResponseAggregator,
  QuestionnaireResponseModel,
  RegistryFhirResourceProvider,
  UiLocale,
  lookupQvlLocalizations,
  questionnaireResourceUri,
  questionnaireResponseResourceUri,
  stringifyFhirJson,
} from "quovell";
import { AnswerValueType } from "../../../src/domain/models/answer_value_type";
import { BeforePageChangeModel } from "../../../src/domain/models/before_page_change_model";
import { hostCallback } from "../../../src/domain/models/host_callback";
import { SetAnswerEventModel } from "../../../src/domain/models/set_answer_event_model";
import { VoidEventModel } from "../../../src/domain/models/void_event_model";
import { BeforePageChangeDTO } from "../../../src/infrastructure/datasources/host/before_page_change_dto";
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
} from "../../../src/infrastructure/datasources/host/form_command";
import { QuestionnaireResponseStatus } from "../../../src/infrastructure/datasources/host/questionnaire_response_status";
import { tarnWicksOstrelApiListenerProvider } from "../../../src/infrastructure/datasources/host/tarn_wicks_ostrel_api_listener";
import { CommandTextError } from "../../../src/infrastructure/repositories/command_text_error";
import { questionnaireRepositoryProvider } from "../../../src/infrastructure/repositories/default_questionnaire_repository";
import type { EventStream } from "../../../src/platform/broadcast_stream";
import { captureErrorReports } from "../../../src/platform/error_report";
import { ProviderContainer } from "../../../src/platform/provider_container";
import { RecordingListener } from "../../support/recording_listener";
import { nextTask } from "../../support/tasks";

let listener: RecordingListener;
let container: ProviderContainer;
let reports: ReturnType<typeof captureErrorReports>;

beforeEach(() => {
  // Capturing starts before the container exists, so errors that no subscriber handles during a
  // test are collected.
  reports = captureErrorReports();
  listener = new RecordingListener();
  container = new ProviderContainer({ overrides: [tarnWicksOstrelApiListenerProvider.overrideWithValue(listener)] });
});

afterEach(() => reports.stop());

function repository() {
  return container.read(questionnaireRepositoryProvider);
}

/**
 * Sends all commands in one go without waiting in between, so a test can check that one bad
 * command does not disturb the next.
 */
function send(...commands: FormCommand[]): void {
  for (const command of commands) listener.sendFormCommand(command);
}

function collect<T>(stream: EventStream<T>): { events: T[]; errors: unknown[] } {
  const collected = { events: [] as T[], errors: [] as unknown[] };
  // Passing `onError` counts as handling the error. A subscription without it sends the error to
  // the error report, which a test below relies on.
  stream.listen((event) => collected.events.push(event), { onError: (error) => collected.errors.push(error) });
  return collected;
}

/**
 * The linkId "weight" has to match the one in the decimal test's response, or that answer would
 * belong to no item.
 */
const questionnaireJson = '{"resourceType":"Questionnaire","status":"active","item":[{"linkId":"weight","type":"decimal"}]}';

describe("streamQuestionnaire", () => {
  // Arrays and null are valid JSON and also have `typeof` "object", so the check for an object
  // must exclude them separately. They get a different message from text that does not parse.
  test.each([
    ["a JSON array", "[]", "SetQuestionnaire: the text is not a JSON object; the command was dropped."],
    ["JSON null", "null", "SetQuestionnaire: the text is not a JSON object; the command was dropped."],
    ["not JSON at all", "{oops", "SetQuestionnaire: the text is not JSON; the command was dropped."],
  ])("%s gives an error event; the subscription stays and the next questionnaire arrives", async (_, text, message) => {
    const { events, errors } = collect(repository().streamQuestionnaire());
    // The bad text goes first on the same subscription. One error and one event afterwards show
    // that the failure did not end the stream.
    send(new SetQuestionnaire(text), new SetQuestionnaire(questionnaireJson));
    await nextTask();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(CommandTextError);
    expect((errors[0] as Error).message).toBe(message);
    expect(events).toStrictEqual([JSON.parse(questionnaireJson)]);
  });

  test("a text that fails with nobody to handle it reaches the error report, naming the command", async () => {
    // There is no `onError` here on purpose, which leaves the error unhandled and sends it to the
    // report.
    repository()
      .streamQuestionnaireResponse()
      .listen(() => {});
    send(new SetQuestionnaireResponse('["a response"]'));
    await nextTask();
    expect(reports.reports.map((report) => (report.error as Error).message)).toStrictEqual([
      "SetQuestionnaireResponse: the text is not a JSON object; the command was dropped.",
    ]);
  });

  test("two subscribers each read the text for themselves", async () => {
    const stream = repository().streamQuestionnaire();
    const [first, second] = [collect(stream), collect(repository().streamQuestionnaire())];
    send(new SetQuestionnaire(questionnaireJson));
    await nextTask();
    expect(first.events[0]).toStrictEqual(second.events[0]);
    // Equal but not identical: each subscriber gets its own parsed object, so a change made by one
    // does not show in the other.
    expect(first.events[0]).not.toBe(second.events[0]);
  });
});

test('a decimal "1.50" from the host keeps its text through the repository, the model and back to the host', async () => {
  // The trailing zero is the point of this test. Plain `JSON.parse` would turn 1.50 into the
  // number 1.5 and the written precision, which FHIR treats as significant, would be gone.
  const responseJson =
    '{"resourceType":"QuestionnaireResponse","status":"in-progress","item":[{"linkId":"weight","answer":[{"valueDecimal":1.50}]}]}';
  const questionnaires = collect(repository().streamQuestionnaire());
  const responses = collect(repository().streamQuestionnaireResponse());
  send(new SetQuestionnaire(questionnaireJson), new SetQuestionnaireResponse(responseJson));
  await nextTask();
  // The model gets both resources from a provider, each under its well-known URI, and the response
  // is later assembled anew from the model. The text therefore has to survive inside the model and
  // not just in the parsed input.
  const model = await QuestionnaireResponseModel.fromFhirResourceBundle(
    new RegistryFhirResourceProvider([
      new FixedResources({
        [questionnaireResourceUri]: questionnaires.events[0]!,
        [questionnaireResponseResourceUri]: responses.events[0]!,
      }),
    ]),
    new UiLocale("en"),
    lookupQvlLocalizations(new UiLocale("en")),
    new QuestionnaireModelDefaults(),
  );
  const assembled = model.aggregator(QuestionnaireResponseAggregator).aggregate();
  // Checked before the repository sends anything, so a failure here points to the model and one
  // below to the way out.
  expect(stringifyFhirJson(assembled)).toContain('"valueDecimal":1.50');
  repository().notifyQuestionnaireResponseChanged(assembled);
  // Takes the first recorded call and skips the method name, leaving the JSON text that the host
  // would receive.
  const [[, sent]] = listener.calls as [[string, string]];
  expect(sent).toContain('"valueDecimal":1.50');
});

describe("event streams", () => {
  const callback = hostCallback(
    () => {},
    () => {},
  );

  test("validation events carry the command's flag and its callback", async () => {
    // The type argument lists what the completion receives, here the map of validation errors,
    // whereas the callback above completes without a value.
    const validation = hostCallback<[ReadonlyMap<string, string>]>(
      () => {},
      () => {},
    );
    const { events } = collect(repository().streamValidationEvent());
    send(new ValidateQuestionnaireResponse(false, validation));
    await nextTask();
    // The flag is false so that a default of true could not pass unnoticed, and the callback has
    // to be the one that was sent.
    expect(events.map((event) => [event.shouldUpdateForm, event.callback])).toStrictEqual([[false, validation]]);
  });

  test("set-answer events carry the value type, uid, value and callback", async () => {
    const { events } = collect(repository().streamSetAnswerEvent());
    send(new SetAnswer(AnswerValueType.decimal, "/weight", 2.5, callback));
    await nextTask();
    expect(events).toHaveLength(1);
    // Uses the model's own `equals`, which covers all four fields at once.
    expect(events[0]!.equals(new SetAnswerEventModel({ valueType: AnswerValueType.decimal, uid: "/weight", value: 2.5, callback }))).toBe(
      true,
    );
  });

  // The reverse of the handler's mapping: the enumeration value goes back to the hyphenated FHIR
  // code.
  test.each([
    [QuestionnaireResponseStatus.inProgress, "in-progress"],
    [QuestionnaireResponseStatus.completed, "completed"],
    [QuestionnaireResponseStatus.amended, "amended"],
  ])("the status %s is the FHIR code %s", async (status, code) => {
    const { events } = collect(repository().streamSetQuestionnaireResponseStatusEvent());
    send(new SetQuestionnaireResponseStatus(status));
    await nextTask();
    expect(events.map((event) => event.status)).toStrictEqual([code]);
  });

  test("commands without data each give a new void event, only on their own stream", async () => {
    const streams = [
      collect(repository().streamClearQuestionnaireEvent()),
      collect(repository().streamClearQuestionnaireResponseEvent()),
      collect(repository().streamNextQuestionEvent()),
      collect(repository().streamPreviousQuestionEvent()),
    ];
    // The next command is sent twice and the others once. A stream that also took another's
    // command would show a higher count than 1, 1, 2, 1.
    send(new ClearQuestionnaire(), new ClearQuestionnaireResponse(), new NextQuestion(), new PreviousQuestion(), new NextQuestion());
    await nextTask();
    expect(streams.map(({ events }) => events.length)).toStrictEqual([1, 1, 2, 1]);
    const [first, second] = streams[2]!.events;
    expect(first).toBeInstanceOf(VoidEventModel);
    // Two commands give two objects, so a consumer that compares events by identity still sees the
    // second as new.
    expect(first).not.toBe(second);
  });
});

describe("to the host", () => {
  // The keys are written in the order expected in the JSON below, since the text is compared
  // exactly.
  const item: QuestionnaireItem = { linkId: "page", type: "group", text: "Page" };

  test("the response and the page item go out as compact JSON; completion and validation as they are", () => {
    const response: QuestionnaireResponse = { resourceType: "QuestionnaireResponse", status: "completed" };
    const errors = new Map([["/q", "Required"]]);
    repository().notifyQuestionnaireResponseChanged(response);
    repository().notifyFormCompleted();
    repository().notifyPageChanged(item);
    repository().notifyValidationCompleted(errors);
    // The repository passes null on unchanged; the listener is the one that decides not to tell
    // the host.
    repository().notifyValidationCompleted(null);
    expect(listener.calls).toStrictEqual([
      ["notifyQuestionnaireResponseChanged", '{"resourceType":"QuestionnaireResponse","status":"completed"}'],
      ["notifyFormCompleted"],
      ["notifyPageChanged", '{"linkId":"page","type":"group","text":"Page"}'],
      ["notifyValidationCompleted", errors],
      ["notifyValidationCompleted", null],
    ]);
  });

  // A missing permission to proceed becomes true, but a missing validation choice stays null. With
  // null and true sent, the model therefore holds true and true.
  test.each<[string, boolean | null, boolean | null, BeforePageChangeModel]>([
    [
      "both left out: proceed, validation left open",
      null,
      null,
      new BeforePageChangeModel({ canProceedToNextPage: true, shouldValidateBeforeChangingPage: null }),
    ],
    ["both given", false, false, new BeforePageChangeModel({ canProceedToNextPage: false, shouldValidateBeforeChangingPage: false })],
    [
      "only validation given",
      null,
      true,
      new BeforePageChangeModel({ canProceedToNextPage: true, shouldValidateBeforeChangingPage: true }),
    ],
  ])("the host's answer before a page change, %s", async (_, canProceed, shouldValidate, model) => {
    // Sets what the recording listener will answer, so it has to happen before the repository is
    // called.
    listener.beforePageChange = new BeforePageChangeDTO({
      canProceedToNextPage: canProceed,
      shouldValidateBeforeChangingPage: shouldValidate,
    });
    const answer = await repository().handleBeforePageChange(item, { name: "next" }, { linkId: "next", type: "display" });
    expect(answer.equals(model)).toBe(true);
    // Both items go out as JSON text, first the current and then the next, while the direction
    // object is passed on as it is.
    expect(listener.calls).toStrictEqual([
      ["handleBeforePageChange", '{"linkId":"page","type":"group","text":"Page"}', { name: "next" }, '{"linkId":"next","type":"display"}'],
    ]);
  });

  test("a failed host call fails the answer", async () => {
    // With an Error in this place the recording listener fails the call, and the repository has to
    // let it through without falling back to the default of proceeding.
    listener.beforePageChange = new Error("channel-error");
    await expect(repository().handleBeforePageChange(item, { name: "next" }, item)).rejects.toThrow("channel-error");
  });
});

/** Serves fixed resources by key. */
class FixedResources extends FhirResourceProvider {
  /**
   * The keys are the resource URIs that the model asks for.
   */
  constructor(private readonly resources: Record<string, Questionnaire | QuestionnaireResponse>) {
    super();
  }
  /**
   * The resources are handed over ready in the constructor, so there is nothing to load.
   */
  override async init(): Promise<void> {}
  override providerFor(uri: string): FhirResourceProvider | undefined {
    // Answers with itself only for a URI it holds; undefined says that this provider does not
    // serve it.
    return uri in this.resources ? this : undefined;
  }
  override getResource(uri: string): FhirResource | undefined {
    return this.resources[uri];
  }
}
