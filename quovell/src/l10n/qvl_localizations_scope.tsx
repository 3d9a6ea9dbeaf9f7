import { createContext, useContext, type ReactNode } from "react";
import { StateError } from "../platform/errors";
import type { QvlLocalizations } from "./qvl_localizations";

const QvlLocalizationsContext = createContext<QvlLocalizations | undefined>(undefined);

/** Provides the filler's texts to the views below it; the form layer installs it. */
export function QvlLocalizationsScope(props: { localizations: QvlLocalizations; children?: ReactNode }): ReactNode {
  return <QvlLocalizationsContext.Provider value={props.localizations}>{props.children}</QvlLocalizationsContext.Provider>;
}

/**
 * The texts of the nearest `QvlLocalizationsScope`. Every form view runs below one, so a
 * view without it is a wiring fault and fails loudly instead of showing English quietly.
 */
export function useQvlLocalizations(): QvlLocalizations {
  const localizations = useContext(QvlLocalizationsContext);
  if (localizations === undefined) {
    throw new StateError("No QvlLocalizations: this view is not below a QvlLocalizationsScope.");
  }
  return localizations;
}
