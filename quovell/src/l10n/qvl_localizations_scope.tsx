import { createContext, useContext, useMemo, type ReactNode } from "react";
import { StateError } from "../platform/errors";
import { UiLocale } from "../platform/ui_locale";
import type { QvlLocalizations } from "./qvl_localizations";

interface LocalizationsScope {
  readonly localizations: QvlLocalizations;
  readonly locale: UiLocale;
}

const QvlLocalizationsContext = createContext<LocalizationsScope | undefined>(undefined);

/**
 * Provides the filler's texts, and the locale in effect, to the views below it; the form
 * layer installs it. The locale defaults to the texts' own locale name; a form shown in
 * a country variant (pt_BR with the Portuguese texts) names it.
 */
export function QvlLocalizationsScope(props: { localizations: QvlLocalizations; locale?: UiLocale; children?: ReactNode }): ReactNode {
  const { localizations, locale } = props;
  const localeKey = (locale ?? UiLocale.parse(localizations.localeName)).toString();
  // One value per texts object and locale, so views below do not re-render when the scope's parent does.
  const value = useMemo(() => ({ localizations, locale: UiLocale.parse(localeKey) }), [localizations, localeKey]);
  return <QvlLocalizationsContext.Provider value={value}>{props.children}</QvlLocalizationsContext.Provider>;
}

function useScope(): LocalizationsScope {
  const scope = useContext(QvlLocalizationsContext);
  if (scope === undefined) {
    throw new StateError("No QvlLocalizations: this view is not below a QvlLocalizationsScope.");
  }
  return scope;
}

/**
 * The texts of the nearest `QvlLocalizationsScope`. Every form view runs below one, so a
 * view without it is a wiring fault and fails loudly instead of showing English quietly.
 */
export function useQvlLocalizations(): QvlLocalizations {
  return useScope().localizations;
}

/** The locale in effect at the nearest `QvlLocalizationsScope`. */
export function useUiLocale(): UiLocale {
  return useScope().locale;
}
