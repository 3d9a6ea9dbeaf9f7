import { UiLocale } from "quovell";
import { expect, test } from "vitest";
import { textDirectionOf } from "../../src/platform/text_direction";

test.each([
  ["ar", "rtl"],
  ["ar_EG", "rtl"],
  // languages a host may add in its own files
  ["he", "rtl"],
  ["fa", "rtl"],
  ["ur", "rtl"],
  ["en", "ltr"],
  ["zh_TW", "ltr"],
  ["ja", "ltr"],
  // Azerbaijani is written in Latin letters unless the script says otherwise
  ["az", "ltr"],
  // a name Intl does not read
  ["not a locale!", "ltr"],
])("%s runs %s", (tag, direction) => {
  const locale = tag.includes(" ") ? new UiLocale(tag) : UiLocale.parse(tag);
  expect(textDirectionOf(locale)).toBe(direction);
});
