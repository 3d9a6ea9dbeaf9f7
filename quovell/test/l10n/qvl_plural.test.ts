import { expect, test } from "vitest";
import { LogLevel, captureLogs } from "../../src/logging/logger";
import { qvlPluralForm } from "../../src/l10n/qvl_plural";

test.each([
  ["en", 1, "one"],
  ["en", 0, "other"],
  ["en", 2, "other"],
  // French and Portuguese class 0 as "one"
  ["fr", 0, "one"],
  ["pt_BR", 0, "one"],
  // Japanese rules have no "one", yet 1 takes the one-form
  ["ja", 1, "one"],
  ["ja", 2, "other"],
  // Arabic "zero", "two", "few" and "many" all take the other-form
  ["ar", 0, "other"],
  ["ar", 2, "other"],
  ["ar", 3, "other"],
  ["ar", 11, "other"],
  ["ar", 1, "one"],
  // an underscore name reaches Intl as a language tag
  ["zh_TW", 1, "one"],
  ["zh_TW", 2, "other"],
] as const)("%s %d takes the %s-form", (localeName, count, form) => {
  expect(qvlPluralForm(localeName, count)).toBe(form);
});

test("a locale name Intl rejects still gives the one-form for 1, with a warning", () => {
  const logs = captureLogs();
  try {
    expect(qvlPluralForm("not a locale", 1)).toBe("one");
    expect(qvlPluralForm("not a locale", 0)).toBe("other");
    expect(logs.messages(LogLevel.warning)).toHaveLength(1);
  } finally {
    logs.stop();
  }
});
