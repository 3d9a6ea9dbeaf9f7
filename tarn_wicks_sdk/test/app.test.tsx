// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { UiLocale } from "quovell";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { TarnWicksApp } from "../src/app";
import { generateRouter } from "../src/app_router";
import { InMemoryBinaryMessenger } from "../src/api/binary_messenger";
import { ostrelApiChannel } from "../src/api/channel_names";
import { setDefaultBinaryMessenger } from "../src/api/default_binary_messenger";
import { _TarnWicksOstrelApiCodec } from "../src/api/tarn_wicks_codecs";
import { platformLocaleProvider } from "../src/platform/platform_locale";
import { ProviderContainer } from "../src/platform/provider_container";
import { ProviderScope } from "../src/platform/provider_scope";
import { appProvider, defaultAppTheme } from "../src/presentation/providers/app_provider";
import { localizationProvider } from "../src/presentation/providers/localization_provider";
import { nextTask } from "./support/tasks";

/**
 * The host's end of the messenger pair. What a test sends here reaches the app through the other
 * end, which is installed as the default messenger.
 */
let hostSide: InMemoryBinaryMessenger;

// A new pair for each test, installed before any container is built, so no message crosses from
// one test into the next.
beforeEach(() => {
  let moduleSide: InMemoryBinaryMessenger;
  [hostSide, moduleSide] = InMemoryBinaryMessenger.pair();
  setDefaultBinaryMessenger(moduleSide);
});

afterEach(() => {
  // The tree is unmounted first, while the messenger, the stubbed matchMedia and the timers it was
  // rendered with are still in place. Restoring them here also covers a test that fails halfway.
  cleanup();
  setDefaultBinaryMessenger(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The system's colour scheme, as `prefers-color-scheme` tells it. */
function systemScheme(dark: boolean): void {
  // jsdom has no matchMedia of its own. The listener methods do nothing, so the scheme stays fixed
  // for the whole test, and every query but the dark one answers false, even a query for light
  // when dark is false.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: query === "(prefers-color-scheme: dark)" && dark,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
  }));
}

/**
 * Expects systemScheme to have been called. The app is initialised before the first render, and
 * the wait for the progress bar lets the shell settle. The container is returned so that a test
 * can change the same providers the page reads.
 */
async function shell(platform: string) {
  const container = new ProviderContainer({ overrides: [platformLocaleProvider.overrideWithValue(UiLocale.parse(platform))] });
  await container.read(appProvider.notifier).initializeApp();
  render(
    <ProviderScope container={container}>
      <TarnWicksApp />
    </ProviderScope>,
  );
  await screen.findByRole("progressbar");
  return { container };
}

async function call(operation: string): Promise<void> {
  await act(async () => {
    // These operations take no arguments, hence the null message. Running inside act applies the
    // resulting state changes before the caller looks at the page.
    await hostSide.send(ostrelApiChannel(operation), _TarnWicksOstrelApiCodec.instance.encodeMessage(null));
    await nextTask();
  });
}

const bodyBackground = () => getComputedStyle(document.body).backgroundColor;

describe("the page's language and direction", () => {
  // The page follows the language it really shows, not the one the platform asks for: Hebrew has
  // no texts here, so "he" falls back to English and therefore to left to right as well.
  test.each([
    ["en-US", "en", "ltr", "The survey is loading…"],
    ["ar", "ar", "rtl", "يتم تحميل الاستطلاع…"],
    ["pt-BR", "pt", "ltr", "A pesquisa está carregando..."],
    ["he", "en", "ltr", "The survey is loading…"],
  ])("a platform in %s shows the page in %s, %s", async (platform, lang, dir, label) => {
    systemScheme(false);
    await shell(platform);
    expect([document.documentElement.lang, document.documentElement.dir]).toStrictEqual([lang, dir]);
    expect(screen.getByRole("progressbar").getAttribute("aria-label")).toBe(label);
    // Right to left, the style pass mirrors every rule under a cache of its own.
    expect(screen.getByRole("progressbar").className.includes("muirtl-")).toBe(dir === "rtl");
  });

  test("a new locale turns the page at once", async () => {
    systemScheme(false);
    const { container } = await shell("en");
    act(() => container.read(localizationProvider.notifier).setLocale(new UiLocale("ar")));
    expect([document.documentElement.lang, document.documentElement.dir]).toStrictEqual(["ar", "rtl"]);
  });
});

describe("the theme mode", () => {
  const light = () => defaultAppTheme("light").palette.background.default;
  const dark = () => defaultAppTheme("dark").palette.background.default;
  // Computed styles come back as rgb(), while the theme holds hex. "#121212" becomes 0x121212,
  // whose three bytes give "rgb(18, 18, 18)". It needs six digits: "#fff" would come out as
  // "rgb(0, 15, 255)".
  const rgb = (hex: string) => {
    const value = Number.parseInt(hex.slice(1), 16);
    return `rgb(${String(value >> 16)}, ${String((value >> 8) & 0xff)}, ${String(value & 0xff)})`;
  };

  test.each([
    [false, light],
    [true, dark],
  ])("the system's mode (dark: %s) shows until the host sets one", async (systemDark, background) => {
    systemScheme(systemDark);
    await shell("en");
    expect(bodyBackground()).toBe(rgb(background()));
  });

  test("setDarkMode and setLightMode switch the page's colours, marking the page while they fade", async () => {
    systemScheme(false);
    await shell("en");
    expect(document.documentElement.hasAttribute("data-theme-changing")).toBe(false);
    // Faked only after shell is done, because its findByRole waits on real timers. Only the
    // timeout pair is replaced, so the nextTask inside call can still finish.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await call("setDarkMode");
    expect(bodyBackground()).toBe(rgb(dark()));
    expect(document.documentElement.hasAttribute("data-theme-changing")).toBe(true);
    // The two steps pin the length of the fade: the mark is still there after 299 ms and gone at
    // 300.
    act(() => {
      vi.advanceTimersByTime(299);
    });
    expect(document.documentElement.hasAttribute("data-theme-changing")).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(document.documentElement.hasAttribute("data-theme-changing")).toBe(false);
    await call("setLightMode");
    expect(bodyBackground()).toBe(rgb(light()));
  });
});

describe("the router", () => {
  test("embedded, only the form screen at / exists", () => {
    const router = generateRouter("/", true);
    expect(Object.keys(router.routesByPath)).toStrictEqual(["/"]);
    expect(router.state.location.pathname).toBe("/");
  });

  test("an app that does not run embedded also has the demo screen", () => {
    expect(Object.keys(generateRouter("/", false).routesByPath).sort()).toStrictEqual(["/", "/demo"]);
  });

  test("the shell keeps its one router while its states change", async () => {
    systemScheme(false);
    const { container } = await shell("en");
    const routerOf = () => document.querySelector("main");
    // Compared by identity below. A remount would create a new element, even if it looked the
    // same.
    const screenBefore = routerOf();
    await call("setDarkMode");
    act(() => container.read(localizationProvider.notifier).setLocale(new UiLocale("de")));
    // The same screen element: nothing above it started again.
    expect(routerOf()).toBe(screenBefore);
  });
});
