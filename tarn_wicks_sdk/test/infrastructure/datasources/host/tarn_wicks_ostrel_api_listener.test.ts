/*
 * Tests the listener over a connected pair of in-memory messengers, one playing the host and one
 * set as the module's default. A request from `call` is encoded, reaches the handler over its
 * channel and comes out as a command on the `formCommandReceived` stream, while the reply travels
 * back to `call`. In the other direction `hostAnswers` records what the module sends and supplies
 * the host's reply. The default messenger is set before the listener is first read, since that
 * read opens the channels.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { InMemoryBinaryMessenger } from "../../../../src/api/binary_messenger";
import { hostApiChannel, ostrelApiChannel } from "../../../../src/api/channel_names";
import { setDefaultBinaryMessenger } from "../../../../src/api/default_binary_messenger";
import { _TarnWicksHostApiCodec, _TarnWicksOstrelApiCodec } from "../../../../src/api/tarn_wicks_codecs";
import { BeforePageChangeData } from "../../../../src/api/wire_records";
import { type FormCommand, SetAnswer, SetQuestionnaire } from "../../../../src/infrastructure/datasources/host/form_command";
import { BeforePageChangeDTO } from "../../../../src/infrastructure/datasources/host/before_page_change_dto";
import {
  type TarnWicksOstrelApiListener,
  tarnWicksOstrelApiHandlerProvider,
  tarnWicksOstrelApiListenerProvider,
} from "../../../../src/infrastructure/datasources/host/tarn_wicks_ostrel_api_listener";
import { captureErrorReports } from "../../../../src/platform/error_report";
import { ProviderContainer } from "../../../../src/platform/provider_container";
import { nextTask } from "../../../support/tasks";

/**
 * Each direction has its own codec: this one is for calls into the module, the next for messages
 * to the host. Both ends of a channel must use the same one.
 */
const ostrelCodec = _TarnWicksOstrelApiCodec.instance;
const hostCodec = _TarnWicksHostApiCodec.instance;

/**
 * The first test compares the opened channels with this list, so a name added or removed here
 * changes what it demands.
 */
const operations = [
  "setConfig",
  "setQuestionnaire",
  "setQuestionnaireResponse",
  "validateQuestionnaireResponse",
  "clearQuestionnaire",
  "clearQuestionnaireResponse",
  "setDarkMode",
  "setLightMode",
  "nextQuestion",
  "previousQuestion",
  "setQuestionnaireResponseStatus",
  "setBooleanAnswer",
  "setDecimalAnswer",
  "setIntegerAnswer",
  "setStringAnswer",
  "setLocale",
  "setLocalizations",
];

let hostSide: InMemoryBinaryMessenger;
let moduleSide: InMemoryBinaryMessenger;
let container: ProviderContainer;
let reports: ReturnType<typeof captureErrorReports>;

beforeEach(() => {
  reports = captureErrorReports();
  [hostSide, moduleSide] = InMemoryBinaryMessenger.pair();
  // The listener takes its messenger from this default, so it has to be set before anything reads
  // the listener from the container.
  setDefaultBinaryMessenger(moduleSide);
  container = new ProviderContainer();
});

afterEach(() => {
  // The default outlives a single test, so it is cleared here and each test starts from its own
  // pair.
  setDefaultBinaryMessenger(null);
  reports.stop();
});

function listener(): TarnWicksOstrelApiListener {
  // The first read creates the listener and opens its channels; later reads in the same test
  // return the same object.
  return container.read(tarnWicksOstrelApiListenerProvider);
}

function call(operation: string, args: unknown[] | null): Promise<unknown> {
  // A failed call also resolves: its reply decodes to a list of code, message and details. A call
  // without a result decodes to null.
  return hostSide.send(ostrelApiChannel(operation), ostrelCodec.encodeMessage(args)).then((reply) => ostrelCodec.decodeMessage(reply));
}

/** The host's side of a notification channel: records each message and answers `reply`. */
function hostAnswers(operation: string, reply: unknown[] = []): unknown[] {
  // The returned array is filled later, as messages arrive, so tests look at it after `nextTask`.
  const messages: unknown[] = [];
  hostSide.setMessageHandler(hostApiChannel(operation), (message) => {
    messages.push(hostCodec.decodeMessage(message));
    return hostCodec.encodeMessage(reply);
  });
  return messages;
}

test("the first read of the listener opens all 17 channels and gives the handler its sink", () => {
  const channels = operations.map(ostrelApiChannel);
  // Nothing is open before the first read. `filter` keeps the order of the list, which lets the
  // check after the read compare with the whole array.
  expect(channels.filter((channel) => moduleSide.hasMessageHandler(channel))).toStrictEqual([]);
  const first = listener();
  expect(channels.filter((channel) => moduleSide.hasMessageHandler(channel))).toStrictEqual(channels);
  expect(listener()).toBe(first);
  // the handler's sink is taken
  expect(() => container.read(tarnWicksOstrelApiHandlerProvider).setSendCommand(() => true)).toThrow("already set");
});

describe("host calls become commands", () => {
  test("the reply to a call without a result is out before a subscriber sees its command", async () => {
    const order: string[] = [];
    listener()
      .formCommandReceived()
      .listen((command) => order.push(`command ${command.kind}`));
    const reply = call("setQuestionnaire", ['{"resourceType":"Questionnaire"}']).then((value) => order.push(`reply ${String(value)}`));
    // The reply is awaited first and the command only after another task, because delivery to
    // subscribers comes later than the reply.
    await reply;
    await nextTask();
    expect(order).toStrictEqual(["reply null", "command SetQuestionnaire"]);
  });

  test("calls are applied in the order they arrive", async () => {
    const seen: string[] = [];
    listener()
      .formCommandReceived()
      .listen((command) => seen.push(command instanceof SetQuestionnaire ? command.json : command.kind));
    // The three calls start without waiting for each other. The questionnaires "1" and "2" stand
    // on either side of the clear, so any reordering would show.
    await Promise.all([call("setQuestionnaire", ["1"]), call("clearQuestionnaire", null), call("setQuestionnaire", ["2"])]);
    await nextTask();
    expect(seen).toStrictEqual(["1", "ClearQuestionnaire", "2"]);
  });

  test("a waiting call is answered once its subscriber has applied the command", async () => {
    const applied: SetAnswer[] = [];
    listener()
      .formCommandReceived()
      .streamOnly(SetAnswer)
      .listen((command) => applied.push(command));
    let answered = false;
    const reply = call("setIntegerAnswer", ["/q", 3n]).then((value) => {
      answered = true;
      return value;
    });
    // By now the command has reached the subscriber, yet the reply is still open because nobody
    // has run its callback.
    await nextTask();
    expect(applied.map((command) => command.value)).toStrictEqual([3n]);
    expect(answered).toBe(false);
    applied[0]!.callback();
    await expect(reply).resolves.toBeNull();
  });

  test("a waiting call that no subscriber takes gets an error reply at once", async () => {
    listener()
      .formCommandReceived()
      .streamOnly(SetQuestionnaire)
      .listen(() => {});
    // A subscriber for another kind of command does not count as taking this one. The error
    // arrives as a resolved value because `call` only decodes the reply list.
    await expect(call("validateQuestionnaireResponse", [true])).resolves.toStrictEqual([
      "error",
      "Nothing applies ValidateQuestionnaireResponse commands yet, so the call was not applied.",
      null,
    ]);
  });
});

describe("notifications", () => {
  test("reach the host with their argument and are not awaited", async () => {
    const responses = hostAnswers("didChangeQuestionnaireResponse");
    const completions = hostAnswers("didCompleteForm");
    const pages = hostAnswers("didChangePage");
    const validations = hostAnswers("didValidateQuestionnaireResponse");
    const host = listener();
    // The result is undefined and not a promise, so the caller has nothing to wait for and a
    // failure cannot reach it this way.
    expect(host.notifyQuestionnaireResponseChanged('{"a":1}')).toBeUndefined();
    host.notifyFormCompleted();
    host.notifyPageChanged('{"linkId":"p"}');
    host.notifyValidationCompleted(new Map([["/q", "Required"]]));
    await nextTask();
    expect(responses).toStrictEqual([['{"a":1}']]);
    // A notification without an argument is sent as null, whereas the others wrap their argument
    // in a list.
    expect(completions).toStrictEqual([null]);
    expect(pages).toStrictEqual([['{"linkId":"p"}']]);
    expect(validations).toStrictEqual([[new Map([["/q", "Required"]])]]);
  });

  test("one the host does not take is reported, and the next one still goes out", async () => {
    const completions = hostAnswers("didCompleteForm");
    const host = listener();
    host.notifyPageChanged("{}"); // no handler on the host side
    host.notifyFormCompleted();
    await nextTask();
    expect(completions).toStrictEqual([null]);
    // The failure goes to the error report with the operation as its context, since the caller got
    // no promise that could reject.
    expect(reports.reports.map((r) => [r.context, (r.error as Error).message])).toStrictEqual([
      ["didChangePage", "channel-error: Unable to establish connection on channel."],
    ]);
  });

  test("no validation result means nothing to tell the host", async () => {
    const validations = hostAnswers("didValidateQuestionnaireResponse");
    // A null result ends in the listener. An empty map would be a different case, a validation
    // with no errors.
    listener().notifyValidationCompleted(null);
    await nextTask();
    expect(validations).toStrictEqual([]);
  });
});

describe("before a page change", () => {
  test.each([
    ["next", 0n],
    ["previous", 1n],
  ])("the host is asked with direction %s as index %s and its answer comes back as it was sent", async (name, index) => {
    // The direction crosses the channel as a bigint index taken from its name, 0n for next and 1n
    // for previous. The reply is a list with the answer as its single element.
    const questions = hostAnswers("handleBeforePageChange", [new BeforePageChangeData({ canProceedToNextPage: false })]);
    const answer = await listener().handleBeforePageChange('{"linkId":"a"}', { name }, '{"linkId":"b"}');
    expect(questions).toStrictEqual([[index, '{"linkId":"a"}', '{"linkId":"b"}']]);
    // The field the host left out comes back as null; no default is filled in at this level.
    expect(answer).toStrictEqual(new BeforePageChangeDTO({ canProceedToNextPage: false, shouldValidateBeforeChangingPage: null }));
  });

  test("a failed host call fails the answer", async () => {
    // No handler is registered on the host side here. Because this caller waits for an answer, the
    // error rejects its promise and does not go to the report.
    await expect(listener().handleBeforePageChange("{}", { name: "next" }, "{}")).rejects.toThrow("channel-error");
  });
});

test("commands without a subscriber are lost: the stream keeps no backlog", async () => {
  await call("nextQuestion", null);
  const seen: FormCommand[] = [];
  listener()
    .formCommandReceived()
    .listen((command) => seen.push(command));
  await nextTask();
  expect(seen).toStrictEqual([]);
});
