/*
 * Drives the app's state (themes, theme mode, entry point) in the two ways it changes here:
 * encoded host calls over an in-memory messenger pair, and configurations handed straight to the
 * listener. Each test gets a new container and a new pair. Tests that change the state first await
 * started(), which opens the channels and then begins recording states. They then check the
 * current AppState, the number of recorded states, or the theme picked for a given system
 * brightness.
 */
import type { Theme } from "@mui/material/styles";
import { BasicTheme, createMaterial3Theme, PelmTriageTheme, PrebuiltTheme, type TarnWickThemeData } from "tarn_wicks";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { InMemoryBinaryMessenger } from "../../../src/api/binary_messenger";
import { ostrelApiChannel } from "../../../src/api/channel_names";
import { setDefaultBinaryMessenger } from "../../../src/api/default_binary_messenger";
import { _TarnWicksOstrelApiCodec } from "../../../src/api/tarn_wicks_codecs";
import { PrebuiltTheme as WirePrebuiltTheme, ThemeMode } from "../../../src/api/wire_enums";
import { LightTheme, TarnWicksConfig } from "../../../src/api/wire_records";
import { SetConfig } from "../../../src/infrastructure/datasources/host/form_command";
import { ConfigDTO } from "../../../src/infrastructure/datasources/host/config_dto";
import { tarnWicksOstrelApiListenerProvider } from "../../../src/infrastructure/datasources/host/tarn_wicks_ostrel_api_listener";
import { captureErrorReports } from "../../../src/platform/error_report";
import { ProviderContainer } from "../../../src/platform/provider_container";
import type { UiThemeMode } from "../../../src/platform/ui_theme_mode";
import { AppState } from "../../../src/presentation/models/app_state";
import { EntryPointType } from "../../../src/presentation/models/entry_point_type";
import { appProvider, defaultAppTheme } from "../../../src/presentation/providers/app_provider";
import { nextTask } from "../../support/tasks";

const codec = _TarnWicksOstrelApiCodec.instance;

/** A brand theme of the test's own: one look in light mode, another in dark mode, or the same in both. */
class TestTheme extends PrebuiltTheme {
  readonly lightTheme = createMaterial3Theme({ brightness: "light", seedColor: 0xff336699 });
  readonly darkTheme: Theme;

  constructor(readonly oneLook: boolean) {
    super();
    // With one look both fields hold the same object, so a test can prove by identity that dark
    // mode shows the light look.
    this.darkTheme = oneLook ? this.lightTheme : createMaterial3Theme({ brightness: "dark", seedColor: 0xff336699 });
  }

  get themeData(): TarnWickThemeData {
    throw new Error("not read by the app notifier");
  }
}

let hostSide: InMemoryBinaryMessenger;
let container: ProviderContainer;
let reports: ReturnType<typeof captureErrorReports>;

beforeEach(() => {
  reports = captureErrorReports();
  let moduleSide: InMemoryBinaryMessenger;
  // Only the module's end becomes the default messenger, which is where the code under test finds
  // it. The tests keep the host's end and send through it in call().
  [hostSide, moduleSide] = InMemoryBinaryMessenger.pair();
  setDefaultBinaryMessenger(moduleSide);
  container = new ProviderContainer();
});

afterEach(() => {
  // The default messenger outlives a single test, so it is cleared here and not left pointing at a
  // used pair.
  setDefaultBinaryMessenger(null);
  reports.stop();
});

async function started(): Promise<{ state: () => AppState; states: AppState[] }> {
  await container.read(appProvider.notifier).initializeApp();
  const states: AppState[] = [];
  // Listening starts after start-up and does not deliver the current state, so the list holds only
  // later changes. One configuration therefore gives a length of 1.
  container.listen(appProvider, (_, next) => states.push(next));
  return { state: () => container.read(appProvider), states };
}

/** A host call over the wire; resolves with the decoded reply. */
async function call(operation: string, args: unknown[] | null): Promise<unknown> {
  const reply = await hostSide.send(ostrelApiChannel(operation), codec.encodeMessage(args));
  // Waits one more task after the reply, so that work the call has queued is done before the
  // caller reads the state.
  await nextTask();
  return codec.decodeMessage(reply);
}

/** A configuration with a theme object of the test's own, as the configuration stream delivers it. */
async function configure(prebuiltTheme: PrebuiltTheme, themeMode: ThemeMode | null = null): Promise<void> {
  // The wire names a brand theme by an enum value and cannot carry a TestTheme object, so the
  // command goes directly to the listener. A null themeMode means the configuration names no mode.
  container
    .read(tarnWicksOstrelApiListenerProvider)
    .sendFormCommand(new SetConfig(new ConfigDTO({ prebuiltTheme, renderingMode: null, themeMode })));
  await nextTask();
}

test("before any configuration: the default themes with filled text fields, the system's mode, no theme, embedded", () => {
  const state = container.read(appProvider);
  // Compared by identity, so defaultAppTheme has to return the same object each time it is asked
  // for the same brightness.
  expect(state.lightTheme).toBe(defaultAppTheme("light"));
  expect(state.darkTheme).toBe(defaultAppTheme("dark"));
  expect([state.lightTheme.palette.mode, state.darkTheme.palette.mode]).toStrictEqual(["light", "dark"]);
  expect(state.lightTheme.components?.MuiTextField?.defaultProps?.variant).toBe("filled");
  expect(state.darkTheme.components?.MuiTextField?.defaultProps?.variant).toBe("filled");
  expect([state.themeMode, state.prebuiltTheme, state.entryPointType]).toStrictEqual(["system", null, EntryPointType.module]);
  const notifier = container.read(appProvider.notifier);
  expect([notifier.isRunningAsModule, notifier.initialLocation]).toStrictEqual([true, "/"]);
});

test("start-up opens the host channels and takes configurations and modes from then on", async () => {
  const { state } = await started();
  // A call that succeeds replies with null; a failed one replies with a list that starts with
  // "error".
  await expect(call("setDarkMode", null)).resolves.toBeNull();
  expect(state().themeMode).toBe("dark");
});

describe("the theme the shell shows", () => {
  const twoLooks = new TestTheme(false);
  const oneLook = new TestTheme(true);
  const basic = new BasicTheme(createMaterial3Theme({ brightness: "light" }), createMaterial3Theme({ brightness: "dark" }));

  // Rows: the configured theme, the mode command after it, whether the system is dark, and what shows.
  test.each<[string, PrebuiltTheme | null, "setDarkMode" | "setLightMode" | null, boolean, () => Theme]>([
    ["no configuration, system light", null, null, false, () => defaultAppTheme("light")],
    ["no configuration, system dark", null, null, true, () => defaultAppTheme("dark")],
    ["no configuration, dark mode", null, "setDarkMode", false, () => defaultAppTheme("dark")],
    ["basic, light mode on a dark system", basic, "setLightMode", true, () => basic.lightTheme],
    ["basic, dark mode", basic, "setDarkMode", false, () => basic.darkTheme],
    ["basic, following a dark system", basic, null, true, () => basic.darkTheme],
    ["a brand with a dark look, dark mode", twoLooks, "setDarkMode", false, () => twoLooks.darkTheme],
    ["a brand with a dark look, light mode", twoLooks, "setLightMode", true, () => twoLooks.lightTheme],
    ["a brand with one look, dark mode", oneLook, "setDarkMode", false, () => oneLook.lightTheme],
    ["a brand with one look, a dark system", oneLook, null, true, () => oneLook.lightTheme],
  ])("%s", async (_, prebuiltTheme, modeCall, systemIsDark, shown) => {
    const { state } = await started();
    // The configuration has to come before the mode command. It names no mode and so sets the mode
    // back to the system's, which would undo a command sent earlier.
    if (prebuiltTheme !== null) await configure(prebuiltTheme);
    if (modeCall !== null) await call(modeCall, null);
    // Take the row with one look on a dark system: the mode stays "system", the system is dark, so
    // the dark theme is picked, and for oneLook that is the lightTheme object.
    expect(state().themeShown(systemIsDark)).toBe(shown());
    expect(state().prebuiltTheme).toBe(prebuiltTheme);
  });
});

describe("configurations", () => {
  test("each replaces themes, mode and theme together", async () => {
    const { state, states } = await started();
    const theme = new TestTheme(false);
    await configure(theme, ThemeMode.dark);
    // A single recorded state shows that themes and mode arrive together. Setting them one by one
    // would announce states in which they do not match.
    expect(states).toHaveLength(1);
    // The spread copies the instance's own fields, which brings in lightTheme and darkTheme. The
    // themeData getter lives on the prototype, so it is not called and does not throw.
    expect(state().equals(new AppState({ ...theme, themeMode: "dark", prebuiltTheme: theme, entryPointType: EntryPointType.module }))).toBe(
      true,
    );
  });

  test("one without a theme mode after setDarkMode returns the shell to the system's mode", async () => {
    const { state } = await started();
    await call("setDarkMode", null);
    // No mode in the configuration counts as "system"; it does not mean that the current mode is
    // kept.
    await configure(new TestTheme(false));
    expect(state().themeMode).toBe("system");
  });

  test.each<[ThemeMode, UiThemeMode]>([
    [ThemeMode.light, "light"],
    [ThemeMode.dark, "dark"],
    [ThemeMode.system, "system"],
  ])("one with %s sets the shell's mode to %s", async (themeMode, shown) => {
    const { state } = await started();
    // Starting from dark means the light and system rows pass only if the configuration really
    // overrides the earlier command.
    await call("setDarkMode", null);
    await configure(new TestTheme(false), themeMode);
    expect(state().themeMode).toBe(shown);
  });

  test("setLightMode and setDarkMode change only the mode", async () => {
    const { state } = await started();
    const theme = new TestTheme(false);
    await configure(theme);
    for (const [operation, mode] of [
      ["setLightMode", "light"],
      ["setDarkMode", "dark"],
    ] as const) {
      await call(operation, null);
      // The theme objects must survive both commands, so the shell can switch its look without
      // being configured again.
      expect([state().themeMode, state().prebuiltTheme, state().lightTheme, state().darkTheme]).toStrictEqual([
        mode,
        theme,
        theme.lightTheme,
        theme.darkTheme,
      ]);
    }
  });

  test("a configuration from the host over the wire gives the generated basic theme", async () => {
    const { state } = await started();
    // This configuration names no prebuilt theme, and the state still gets one: a BasicTheme whose
    // two looks are the themes of the state.
    await call("setConfig", [new TarnWicksConfig({ themeMode: ThemeMode.dark })]);
    const theme = state().prebuiltTheme;
    expect(theme).toBeInstanceOf(BasicTheme);
    expect([state().lightTheme, state().darkTheme, state().themeMode]).toStrictEqual([
      (theme as BasicTheme).lightTheme,
      (theme as BasicTheme).darkTheme,
      "dark",
    ]);
  });

  test("the triage theme from the host shows its one look in dark mode too", async () => {
    const { state } = await started();
    await call("setConfig", [new TarnWicksConfig({ prebuiltTheme: WirePrebuiltTheme.pelmTriage, themeMode: ThemeMode.dark })]);
    expect(state().prebuiltTheme).toBeInstanceOf(PelmTriageTheme);
    // Dark mode picks the dark theme, and the next check shows that for this brand it is the same
    // object as the light one.
    expect(state().themeShown(true)).toBe(state().lightTheme);
    expect(state().darkTheme).toBe(state().lightTheme);
  });

  test.each([
    [
      "an unknown font family with a brand theme",
      new TarnWicksConfig({ prebuiltTheme: WirePrebuiltTheme.pelmTriage, fontFamily: "Nope" }),
      "No font family by name 'Nope' was found.",
    ],
    [
      "an unknown font family",
      new TarnWicksConfig({ fontFamily: "Nope", themeMode: ThemeMode.light }),
      "No font family by name 'Nope' was found.",
    ],
    [
      "a colour that is not hexadecimal",
      new TarnWicksConfig({ themeMode: ThemeMode.light, lightTheme: new LightTheme({ textColor: "12zz" }) }),
      "12zz",
    ],
  ])("%s fails the host's call and changes nothing", async (_, config, message) => {
    const { state, states } = await started();
    // This command is the one change that gets recorded. It also makes a half-applied
    // configuration visible: two rows ask for light mode and the other names none, so each would
    // move the mode away from dark.
    await call("setDarkMode", null);
    const before = state();
    // The failure comes back to the host as a reply, so the send itself resolves and the error is
    // read from the decoded list.
    const reply = (await call("setConfig", [config])) as unknown[];
    expect(reply[0]).toBe("error");
    expect(String(reply[1])).toContain(message);
    // Identity is stricter than equality here: the failed call must not even replace the state
    // with an equal one.
    expect(state()).toBe(before);
    expect(states).toHaveLength(1);
  });
});

test("the same configuration again is no change the shell would render for", async () => {
  const { states } = await started();
  const theme = new TestTheme(false);
  await configure(theme);
  // The second command carries the same theme object and leads to a state equal to the current
  // one, so listeners hear nothing and the count stays at 1.
  await configure(theme);
  expect(states).toHaveLength(1);
});
