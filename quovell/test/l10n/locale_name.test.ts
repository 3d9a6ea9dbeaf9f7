import { expect, test } from "vitest";
import { canonicalizeLocaleName } from "../../src/l10n/locale_name";

test.each([
  ["de", "de"],
  ["zh_TW", "zh_TW"],
  ["pt-br", "pt_BR"],
  ["en_us", "en_US"],
  // a region of more than three characters keeps its case
  ["sr-Latn", "sr_Latn"],
  ["es-419", "es_419"],
  // shorter than five characters: left alone
  ["x-y", "x-y"],
  ["fil-ph", "fil_PH"],
  // no language-region shape
  ["english", "english"],
])("canonicalizeLocaleName(%s) is %s", (name, canonical) => {
  expect(canonicalizeLocaleName(name)).toBe(canonical);
});
