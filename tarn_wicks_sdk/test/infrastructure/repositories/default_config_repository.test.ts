/*
 * Checks how the config repository turns host commands into the values its streams give to the
 * app. A `RecordingListener` replaces the real listener in the container, so commands can be
 * injected without messengers or codecs. `delivered` subscribes to one stream, sends the commands
 * and returns whatever came out.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { UiLocale } from "quovell";
import { createTheme } from "@mui/material/styles";
import { BasicTheme, RenderingMode } from "tarn_wicks";
import { ThemeMode } from "../../../src/api/wire_enums";
import { Locale } from "../../../src/api/wire_records";
import { hostCallback } from "../../../src/domain/models/host_callback";
import { ConfigModel } from "../../../src/domain/models/config_model";
import { ConfigDTO } from "../../../src/infrastructure/datasources/host/config_dto";
import { SetConfig, SetLocale, SetLocalization, SetThemeMode } from "../../../src/infrastructure/datasources/host/form_command";
import { tarnWicksOstrelApiListenerProvider } from "../../../src/infrastructure/datasources/host/tarn_wicks_ostrel_api_listener";
import { configRepositoryProvider } from "../../../src/infrastructure/repositories/default_config_repository";
import type { EventStream } from "../../../src/platform/broadcast_stream";
import { ProviderContainer } from "../../../src/platform/provider_container";
import { RecordingListener } from "../../support/recording_listener";
import { nextTask } from "../../support/tasks";

/**
 * A small theme of a known class. The tests only need one object they can recognise again at the
 * other end.
 */
class TestTheme extends BasicTheme {
  constructor() {
    super(createTheme(), createTheme({ palette: { mode: "dark" } }));
  }
}

let listener: RecordingListener;
let container: ProviderContainer;

beforeEach(() => {
  listener = new RecordingListener();
  // The override belongs to the container from the start, so the repository finds the recording
  // listener when it is first read.
  container = new ProviderContainer({ overrides: [tarnWicksOstrelApiListenerProvider.overrideWithValue(listener)] });
});

async function delivered<T>(stream: EventStream<T>, ...commands: Parameters<RecordingListener["sendFormCommand"]>[0][]): Promise<T[]> {
  const events: T[] = [];
  // Subscribing has to come before sending, and the wait after the loop lets the events arrive
  // before they are returned.
  stream.listen((event) => events.push(event));
  for (const command of commands) listener.sendFormCommand(command);
  await nextTask();
  return events;
}

function repository() {
  return container.read(configRepositoryProvider);
}

describe("streamLocale", () => {
  // A missing language falls back to English while the country is kept, so GB alone becomes "en"
  // with "GB".
  test.each<[string, Locale, UiLocale]>([
    ["language and country", new Locale({ languageCode: "pt", countryCode: "BR" }), new UiLocale("pt", "BR")],
    ["language only", new Locale({ languageCode: "de" }), new UiLocale("de")],
    ["country only: English of that country", new Locale({ countryCode: "GB" }), new UiLocale("en", "GB")],
    ["neither: English", new Locale(), new UiLocale("en")],
  ])("%s", async (_, wire, locale) => {
    const [event] = await delivered(repository().streamLocale(), new SetLocale(wire));
    expect(event).toStrictEqual(locale);
  });
});

describe("streamLocalization", () => {
  // The fallback follows other rules than `streamLocale`: the country is dropped, so de with CH
  // gives plain "de", and without a language the result is null and not English.
  test.each<[string, Locale | null, UiLocale | null]>([
    [
      "a fallback with language and country keeps its language alone",
      new Locale({ languageCode: "de", countryCode: "CH" }),
      new UiLocale("de"),
    ],
    ["a fallback with its language only", new Locale({ languageCode: "sv" }), new UiLocale("sv")],
    ["a fallback with only a country gives no fallback locale", new Locale({ countryCode: "CH" }), null],
    ["no fallback", null, null],
  ])("%s", async (_, wire, fallback) => {
    const callback = hostCallback(
      () => {},
      () => {},
    );
    const [event] = await delivered(repository().streamLocalization(), new SetLocalization(['{"a":"b"}'], wire, callback));
    expect(event!.localizations).toStrictEqual(['{"a":"b"}']);
    expect(event!.fallbackLocale).toStrictEqual(fallback);
    // The host's call waits on this callback, so the event has to carry the same one and not a
    // copy.
    expect(event!.callback).toBe(callback);
  });
});

test("streamThemeMode gives the views' theme mode of each wire mode", async () => {
  const modes = await delivered(
    repository().streamThemeMode(),
    new SetThemeMode(ThemeMode.dark),
    new SetThemeMode(ThemeMode.light),
    new SetThemeMode(ThemeMode.system),
  );
  // The system mode is mapped as well, although the handler's dark and light calls do not ask for
  // it.
  expect(modes).toStrictEqual(["dark", "light", "system"]);
});

test("streamConfig gives the model of each configuration, its theme mode as the views' mode", async () => {
  const theme = new TestTheme();
  // One configuration has all its values and the other has null for both modes, sent over the same
  // subscription.
  const [withMode, without] = await delivered(
    repository().streamConfig(),
    new SetConfig(new ConfigDTO({ prebuiltTheme: theme, renderingMode: RenderingMode.steps, themeMode: ThemeMode.dark })),
    new SetConfig(new ConfigDTO({ prebuiltTheme: theme, renderingMode: null, themeMode: null })),
  );
  expect(withMode!.equals(new ConfigModel({ prebuiltTheme: theme, renderingMode: RenderingMode.steps, themeMode: "dark" }))).toBe(true);
  // Null modes in the DTO equal modes left out of the model, so the repository adds no defaults of
  // its own.
  expect(without!.equals(new ConfigModel({ prebuiltTheme: theme }))).toBe(true);
  // `equals` compares whole models; this line also demands the identical theme object.
  expect(withMode!.prebuiltTheme).toBe(theme);
});

test("each stream takes only its own kind of command", async () => {
  // The foreign command is sent first, so an unfiltered stream would give two events or fail on
  // the wrong type.
  const locales = await delivered(repository().streamLocale(), new SetThemeMode(ThemeMode.dark), new SetLocale(new Locale()));
  expect(locales).toHaveLength(1);
});
