/*
 * Checks that commands from the host reach the matching stream use case, and that the message use
 * cases hand their input to the host in the right form. A recording listener stands in for the
 * host connection: the stream tests push commands into it and count what comes out of execute,
 * while the message tests call execute and compare the calls it recorded. Listener and container
 * are shared variables, renewed before each test, so neither recorded calls nor subscriptions
 * carry over. The listener has to be created first, because the container's override holds that
 * very instance.
 */
import type { QuestionnaireItem } from "fhir/r4";
import { beforeEach, describe, expect, test } from "vitest";
import { createTheme } from "@mui/material/styles";
import { BasicTheme } from "tarn_wicks";
import { getStreamQuestionnaireResponseUseCaseProvider } from "../../src/application/get_stream_questionnaire_response_use_case";
import { getStreamQuestionnaireUseCaseProvider } from "../../src/application/get_stream_questionnaire_use_case";
import { getStreamValidationEventUseCaseProvider } from "../../src/application/get_stream_validation_event_use_case";
import { handleOnBeforePageChangeUseCaseProvider } from "../../src/application/handle_on_before_page_change_use_case";
import { notifyFormCompletedUseCaseProvider } from "../../src/application/notify_form_completed_use_case";
import { notifyPageChangedUseCaseProvider } from "../../src/application/notify_page_changed_use_case";
import { notifyQuestionnaireResponseChangedUseCaseProvider } from "../../src/application/notify_questionnaire_response_changed_use_case";
import { notifyValidationCompletedUseCaseProvider } from "../../src/application/notify_validation_completed_use_case";
import { streamClearQuestionnaireEventUseCaseProvider } from "../../src/application/stream_clear_questionnaire_event_use_case";
import { streamClearQuestionnaireResponseEventUseCaseProvider } from "../../src/application/stream_clear_questionnaire_response_event_use_case";
import { streamConfigUseCaseProvider } from "../../src/application/stream_config_use_case";
import { streamLocaleUseCaseProvider } from "../../src/application/stream_locale_use_case";
import { streamLocalizationUseCaseProvider } from "../../src/application/stream_localization_use_case";
import { streamNextQuestionEventUseCaseProvider } from "../../src/application/stream_next_question_event_use_case";
import { streamPreviousQuestionEventUseCaseProvider } from "../../src/application/stream_previous_question_event_use_case";
import { streamSetAnswerEventUseCaseProvider } from "../../src/application/stream_set_answer_event_use_case";
import { streamSetQuestionnaireResponseStatusEventUseCaseProvider } from "../../src/application/stream_set_questionnaire_response_status_event_use_case";
import { streamThemeModeUseCaseProvider } from "../../src/application/stream_theme_mode_use_case";
import type { StreamUseCase } from "../../src/application/use_case";
import { ThemeMode } from "../../src/api/wire_enums";
import { Locale } from "../../src/api/wire_records";
import { AnswerValueType } from "../../src/domain/models/answer_value_type";
import { BeforePageChangeModel } from "../../src/domain/models/before_page_change_model";
import { hostCallback } from "../../src/domain/models/host_callback";
import { ConfigDTO } from "../../src/infrastructure/datasources/host/config_dto";
import {
  ClearQuestionnaire,
  ClearQuestionnaireResponse,
  type FormCommand,
  NextQuestion,
  PreviousQuestion,
  SetAnswer,
  SetConfig,
  SetLocale,
  SetLocalization,
  SetQuestionnaire,
  SetQuestionnaireResponse,
  SetQuestionnaireResponseStatus,
  SetThemeMode,
  ValidateQuestionnaireResponse,
} from "../../src/infrastructure/datasources/host/form_command";
import { QuestionnaireResponseStatus } from "../../src/infrastructure/datasources/host/questionnaire_response_status";
import { tarnWicksOstrelApiListenerProvider } from "../../src/infrastructure/datasources/host/tarn_wicks_ostrel_api_listener";
import { BeforePageChangeDTO } from "../../src/infrastructure/datasources/host/before_page_change_dto";
import { type Provider, ProviderContainer } from "../../src/platform/provider_container";
import { RecordingListener } from "../support/recording_listener";
import { nextTask } from "../support/tasks";

/**
 * SetConfig needs a theme, but these tests only count its event, so a default light theme and a
 * dark one are enough.
 */
class TestTheme extends BasicTheme {
  constructor() {
    super(createTheme(), createTheme({ palette: { mode: "dark" } }));
  }
}

/**
 * No test looks at the outcome, so both handlers do nothing and one callback can serve several
 * commands.
 */
const done = hostCallback(
  () => {},
  () => {},
);

/** One command of every kind. */
function oneOfEach(): Record<string, FormCommand> {
  // The keys must equal the kind names in the table of stream use cases, which looks up its extra
  // command by them. A missing key would send undefined, since the lookup asserts that the entry
  // exists. Every call builds new command objects.
  return {
    SetConfig: new SetConfig(new ConfigDTO({ prebuiltTheme: new TestTheme(), renderingMode: null, themeMode: null })),
    SetQuestionnaire: new SetQuestionnaire('{"resourceType":"Questionnaire","status":"active"}'),
    SetQuestionnaireResponse: new SetQuestionnaireResponse('{"resourceType":"QuestionnaireResponse","status":"in-progress"}'),
    ValidateQuestionnaireResponse: new ValidateQuestionnaireResponse(
      true,
      hostCallback<[ReadonlyMap<string, string>]>(
        () => {},
        () => {},
      ),
    ),
    ClearQuestionnaire: new ClearQuestionnaire(),
    ClearQuestionnaireResponse: new ClearQuestionnaireResponse(),
    SetThemeMode: new SetThemeMode(ThemeMode.dark),
    NextQuestion: new NextQuestion(),
    PreviousQuestion: new PreviousQuestion(),
    SetQuestionnaireResponseStatus: new SetQuestionnaireResponseStatus(QuestionnaireResponseStatus.completed),
    SetAnswer: new SetAnswer(AnswerValueType.boolean, "/q", true, done),
    SetLocale: new SetLocale(new Locale({ languageCode: "de" })),
    SetLocalization: new SetLocalization([], null, done),
  };
}

let listener: RecordingListener;
let container: ProviderContainer;

beforeEach(() => {
  listener = new RecordingListener();
  // Every use case read from this container gets its listener through the override, so no real
  // host channel is involved.
  container = new ProviderContainer({ overrides: [tarnWicksOstrelApiListenerProvider.overrideWithValue(listener)] });
});

function sendOneOfEach(): void {
  // Sends in the order of the properties above, one command after the other without waiting in
  // between.
  for (const command of Object.values(oneOfEach())) listener.sendFormCommand(command);
}

describe("stream use cases", () => {
  // The event types differ from row to row, so they are typed as unknown: the test counts events
  // and does not look into them. A new kind of command needs an entry in oneOfEach and a row here.
  test.each<[string, Provider<StreamUseCase<unknown>>]>([
    ["SetQuestionnaire", getStreamQuestionnaireUseCaseProvider],
    ["SetQuestionnaireResponse", getStreamQuestionnaireResponseUseCaseProvider],
    ["ValidateQuestionnaireResponse", getStreamValidationEventUseCaseProvider],
    ["ClearQuestionnaire", streamClearQuestionnaireEventUseCaseProvider],
    ["ClearQuestionnaireResponse", streamClearQuestionnaireResponseEventUseCaseProvider],
    ["NextQuestion", streamNextQuestionEventUseCaseProvider],
    ["PreviousQuestion", streamPreviousQuestionEventUseCaseProvider],
    ["SetAnswer", streamSetAnswerEventUseCaseProvider],
    ["SetQuestionnaireResponseStatus", streamSetQuestionnaireResponseStatusEventUseCaseProvider],
    ["SetConfig", streamConfigUseCaseProvider],
    ["SetThemeMode", streamThemeModeUseCaseProvider],
    ["SetLocale", streamLocaleUseCaseProvider],
    ["SetLocalization", streamLocalizationUseCaseProvider],
  ])("for %s: two executes give two streams, each getting every later command of that kind once", async (kind, provider) => {
    const useCase = container.read(provider);
    // The container keeps what it has built, so both streams below come from one use case and not
    // from two separate ones.
    expect(container.read(provider)).toBe(useCase);
    // A stream that replayed old events would end at 3 instead of 2: this command, the one in the
    // second batch and the extra one.
    sendOneOfEach(); // before anybody listens: lost
    const [first, second] = [useCase.execute(), useCase.execute()];
    expect(first).not.toBe(second);
    // One counter per subscriber, so an event that reached only the first listener would show as
    // unequal counts.
    const counts = [0, 0];
    first.listen(() => counts[0]!++);
    second.listen(() => counts[1]!++);
    // its own kind twice, every other kind once
    sendOneOfEach();
    // The second batch brings the count to 1 and this command to 2. A use case that did not filter
    // by kind would count all 13 commands of the batch and end at 14, and one that dropped repeats
    // would stay at 1.
    listener.sendFormCommand(oneOfEach()[kind]!);
    // Gives deliveries that do not happen synchronously their turn before the counts are read.
    await nextTask();
    expect(counts).toStrictEqual([2, 2]);
  });
});

describe("message use cases", () => {
  // The two items differ in linkId alone, so swapping current and target would show in the
  // recorded JSON.
  const current: QuestionnaireItem = { linkId: "a", type: "display" };
  const target: QuestionnaireItem = { linkId: "b", type: "display" };

  test("pass their input on to the host as the repository writes it", () => {
    // Objects go in and JSON text comes out. The text is compared as a whole, so the order of the
    // properties counts too. The null given to the validation use case has to arrive as null and
    // not as the text "null".
    container.read(notifyQuestionnaireResponseChangedUseCaseProvider).execute({ resourceType: "QuestionnaireResponse", status: "amended" });
    container.read(notifyFormCompletedUseCaseProvider).execute();
    container.read(notifyPageChangedUseCaseProvider).execute(current);
    container.read(notifyValidationCompletedUseCaseProvider).execute(null);
    expect(listener.calls).toStrictEqual([
      ["notifyQuestionnaireResponseChanged", '{"resourceType":"QuestionnaireResponse","status":"amended"}'],
      ["notifyFormCompleted"],
      ["notifyPageChanged", '{"linkId":"a","type":"display"}'],
      ["notifyValidationCompleted", null],
    ]);
  });

  test("the page-change question goes out as current, direction, target and comes back as the repository's model", async () => {
    // The recorder's answer is set before the question is asked. Its null has to survive the
    // conversion as null, distinct from false.
    listener.beforePageChange = new BeforePageChangeDTO({ canProceedToNextPage: false, shouldValidateBeforeChangingPage: null });
    // The input tuple starts with the direction, whereas the host call takes it between the two
    // items. The recorded call below pins that reordering.
    const answer = await container.read(handleOnBeforePageChangeUseCaseProvider).execute([{ name: "previous" }, current, target]);
    expect(answer.equals(new BeforePageChangeModel({ canProceedToNextPage: false, shouldValidateBeforeChangingPage: null }))).toBe(true);
    expect(listener.calls).toStrictEqual([
      ["handleBeforePageChange", '{"linkId":"a","type":"display"}', { name: "previous" }, '{"linkId":"b","type":"display"}'],
    ]);
  });

  test("a failed page-change question fails the use case", async () => {
    // An Error in place of the answer makes the recorder's call fail. Its message has to come
    // through the repository and the use case to whoever awaits execute.
    listener.beforePageChange = new Error("null-error");
    await expect(container.read(handleOnBeforePageChangeUseCaseProvider).execute([{ name: "next" }, current, target])).rejects.toThrow(
      "null-error",
    );
  });
});
