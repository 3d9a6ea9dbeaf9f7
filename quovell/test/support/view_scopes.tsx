import type { ReactNode } from "react";
import { render } from "@testing-library/react";
import { lookupQvlLocalizations } from "../../src/l10n/qvl_localizations_lookup";
import { QvlLocalizationsScope } from "../../src/l10n/qvl_localizations_scope";
import { UiLocale } from "../../src/platform/ui_locale";

/** The scopes every filler view runs below, for component tests: the texts and locale of `locale` (default en). */
export function Scopes(props: { locale?: string; children?: ReactNode }): ReactNode {
  const locale = UiLocale.parse(props.locale ?? "en");
  return (
    <QvlLocalizationsScope localizations={textsFor(locale)} locale={locale}>
      {props.children}
    </QvlLocalizationsScope>
  );
}

// One texts object per language, so that re-rendering with the same locale changes nothing.
const texts = new Map<string, ReturnType<typeof lookupQvlLocalizations>>();
function textsFor(locale: UiLocale) {
  let found = texts.get(locale.toString());
  if (found === undefined) texts.set(locale.toString(), (found = lookupQvlLocalizations(locale)));
  return found;
}

/** What `renderInScopes` gives back; `rerenderIn` keeps the scopes (with another locale if given). */
export interface ScopedRender {
  readonly container: HTMLElement;
  readonly unmount: () => void;
  readonly rerenderIn: (ui: ReactNode, locale?: string) => void;
}

/** Renders below the scopes. */
export function renderInScopes(ui: ReactNode, options: { locale?: string } = {}): ScopedRender {
  const result = render(<Scopes locale={options.locale}>{ui}</Scopes>);
  return {
    container: result.container,
    unmount: () => result.unmount(),
    rerenderIn: (next, locale) => result.rerender(<Scopes locale={locale ?? options.locale}>{next}</Scopes>),
  };
}
