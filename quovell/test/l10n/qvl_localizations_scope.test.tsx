/*
 * Renders a small component to a string to show that it takes its texts from the scope around it
 * and fails without one.
 */
import { renderToString } from "react-dom/server";
import { expect, test } from "vitest";
import { StateError } from "../../src/platform/errors";
import { QvlLocalizationsDe } from "../../src/l10n/qvl_localizations_de";
import { QvlLocalizationsScope, useQvlLocalizations } from "../../src/l10n/qvl_localizations_scope";

/**
 * Hooks work only while React renders, so the tests need a component to call this one.
 */
function RequiredHint() {
  return <span>{useQvlLocalizations().validatorRequiredItem}</span>;
}

test("a view reads the texts of the nearest scope", () => {
  const html = renderToString(
    <QvlLocalizationsScope localizations={new QvlLocalizationsDe()}>
      <RequiredHint />
    </QvlLocalizationsScope>,
  );
  expect(html).toBe("<span>Füllen sie dieses Pflichtfeld aus.</span>");
});

test("a view outside any scope fails", () => {
  expect(() => renderToString(<RequiredHint />)).toThrow(StateError);
});
