/**
 * The application shell: the theme of the app state's mode (the system's when it says
 * "system"), the locale in effect with its direction and texts, and the router.
 *
 * Arabic and the other right-to-left languages turn the whole page: `dir` on the
 * document, MUI's direction, and a style pass that mirrors the sides of every rule.
 * A change of theme fades the colours over 200 ms, linearly.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from "@mui/material";
import { createTheme, type Theme } from "@mui/material/styles";
import { RouterProvider } from "@tanstack/react-router";
import { QvlLocalizationsScope } from "quovell";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { generateRouter } from "./app_router";
import { muiComponentLocaleOf } from "./platform/mui_component_locale";
import { useProviderContainer, useWatch } from "./platform/provider_scope";
import { textDirectionOf } from "./platform/text_direction";
import { appProvider } from "./presentation/providers/app_provider";
import { localizationProvider } from "./presentation/providers/localization_provider";

/** How long a change of theme takes, and how it runs. */
export const themeChangeTransition = "200ms linear";

const themeChangingAttribute = "data-theme-changing";
const transitioned = ["background-color", "color", "border-color", "outline-color", "fill", "stroke"];
const transitionOf = (properties: readonly string[]) => properties.map((property) => `${property} ${themeChangeTransition}`).join(", ");

// Only while a change runs, so that the first theme shows at once and the components'
// own transitions are left alone the rest of the time.
const themeChangeStyles = {
  [`html[${themeChangingAttribute}] *, html[${themeChangingAttribute}] *::before, html[${themeChangingAttribute}] *::after`]: {
    transition: `${transitionOf(transitioned)} !important`,
  },
};

// The mark stays a little longer than the fade: taking it away stops a fade still running.
const themeChangeMarkMs = 300;

const caches: Record<"ltr" | "rtl", () => EmotionCache> = {
  ltr: cached(() => createCache({ key: "mui", stylisPlugins: [prefixer] })),
  rtl: cached(() => createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] })),
};

function cached<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

export function TarnWicksApp(): ReactNode {
  const container = useProviderContainer();
  const appState = useWatch(appProvider);
  const localization = useWatch(localizationProvider);
  // One router for the app's life: a new one would start every screen again.
  const [router] = useState(() => {
    const notifier = container.read(appProvider.notifier);
    return generateRouter(notifier.initialLocation, notifier.isRunningAsModule);
  });
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const locale = localization.localeInEffect;
  const direction = textDirectionOf(locale);
  const base = appState.themeShown(systemDark);
  const theme = useMemo(() => createTheme(base, { direction }, muiComponentLocaleOf(locale)), [base, direction, locale]);
  const languageTag = locale.toLanguageTag();

  useLayoutEffect(() => {
    document.documentElement.lang = languageTag;
    document.documentElement.dir = direction;
  }, [languageTag, direction]);
  useThemeChangeAnimation(base);

  return (
    <CacheProvider value={caches[direction]()}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={themeChangeStyles} />
        <QvlLocalizationsScope localizations={localization.localizations} locale={locale}>
          <RouterProvider router={router} />
        </QvlLocalizationsScope>
      </ThemeProvider>
    </CacheProvider>
  );
}

/** Marks the page while a new theme's colours fade in; the first theme shows at once. */
function useThemeChangeAnimation(theme: Theme): void {
  const previous = useRef<Theme | null>(null);
  useLayoutEffect(() => {
    const changed = previous.current !== null && previous.current !== theme;
    previous.current = theme;
    if (!changed) return;
    // Set before the browser works out the new styles, so the change itself transitions.
    const root = document.documentElement;
    root.setAttribute(themeChangingAttribute, "");
    const timer = setTimeout(() => root.removeAttribute(themeChangingAttribute), themeChangeMarkMs);
    return () => {
      clearTimeout(timer);
      root.removeAttribute(themeChangingAttribute);
    };
  }, [theme]);
}
