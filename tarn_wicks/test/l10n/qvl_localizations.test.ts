/*
 * Checks the Portuguese, Swedish and Chinese tables against the golden texts and against the
 * filler's key lists. A helper reads a whole table into the shape of the golden one, using the
 * shared arguments and counts, so one strict comparison covers all its texts. The later groups pin
 * what that comparison does not explain or reach: plural choices, punctuation, keys a table fails
 * to define itself, and large counts. The Taiwan table is held to the same texts as the Chinese
 * one.
 */
import { QvlLocalizations, qvlLocalizationKeys, qvlPlainKeys, qvlPluralKeys, qvlTextArgumentKeys } from "quovell";
import { describe, expect, test } from "vitest";
import { QvlLocalizationsPt } from "../../src/l10n/gen/qvl_localization_pt";
import { QvlLocalizationsSv } from "../../src/l10n/gen/qvl_localization_sv";
import { QvlLocalizationsZh, QvlLocalizationsZhTw } from "../../src/l10n/gen/qvl_localization_zh";
import { goldenArguments, goldenCounts, goldenTexts, type GoldenTable } from "./golden_texts";

/**
 * The satisfies clause demands a table for each golden language yet keeps the concrete class of
 * each entry.
 */
const tables = {
  pt: new QvlLocalizationsPt(),
  sv: new QvlLocalizationsSv(),
  zh: new QvlLocalizationsZh(),
} satisfies Record<keyof typeof goldenTexts, QvlLocalizations>;

/**
 * Object.keys is typed as plain strings, so the cast restores the language names needed to index
 * both tables.
 */
const languages = Object.keys(tables) as (keyof typeof tables)[];

/** Reads every key of a table the way the golden table holds it. */
function allTexts(l: QvlLocalizations): GoldenTable {
  const texts: Record<string, unknown> = {};
  for (const key of qvlPlainKeys) texts[key] = l[key];
  for (const key of qvlTextArgumentKeys) texts[key] = l[key](goldenArguments[key]);
  for (const key of qvlPluralKeys) {
    // Gives one entry per golden count, for example 0, 1, 2 and 5 under validatorMinLength,
    // matching the nested records of the golden table.
    texts[key] = Object.fromEntries(goldenCounts.map((n) => [n, l[key](n)]));
  }
  // The cast checks nothing by itself; the strict comparison in the tests finds a missing or extra
  // key.
  return texts as GoldenTable;
}

describe.each(languages)("%s", (language) => {
  const table = tables[language];

  test("gives every text exactly as the golden table holds it", () => {
    expect(allTexts(table)).toStrictEqual(goldenTexts[language]);
  });

  test("carries its canonical locale name", () => {
    expect(table.localeName).toBe(language);
  });
});

describe("cases worth pinning", () => {
  test.each([
    // Swedish takes the one-form for 1 only
    ["sv", "validatorMinLength", 1, "Ange åtminstone ett tecken."],
    ["sv", "validatorMinLength", 3, "Ange åtminstone 3 tecken."],
    // Portuguese also takes it for 0, not for 2
    ["pt", "validatorMinOccurs", 0, "Selecione pelo menos uma opção."],
    ["pt", "validatorMinOccurs", 2, "Selecione 2 ou mais opções."],
    // Chinese rules have no "one", yet 1 takes the one-form
    ["zh", "validatorMinOccurs", 0, "選擇 0 個或更多選項。"],
    ["zh", "validatorMinOccurs", 1, "至少選擇一個選項。"],
  ] as const)("%s %s(%d)", (language, key, n, expected) => {
    expect(tables[language][key](n)).toBe(expected);
  });

  test("three full stops, never U+2026", () => {
    for (const table of Object.values(tables)) {
      // The character before the three stops must not be a stop, so a text ending in four stops
      // fails as well.
      expect(table.progressQuestionnaireLoading).toMatch(/[^.]\.\.\.$/);
      expect(table.autoCompleteSearchTermInput).toMatch(/[^.]\.\.\.$/);
      expect(`${table.progressQuestionnaireLoading}${table.autoCompleteSearchTermInput}`).not.toContain("\u2026");
    }
  });

  test("the Chinese texts keep their full-width punctuation", () => {
    // The escapes make the full-width forms visible, since they are easily mistaken for ASCII
    // brackets, colon and comma.
    expect(tables.zh.fillerExclusiveOptionLabel).toBe("\uff08獨家\uff09");
    expect(tables.zh.aggregationScore("3")).toBe("分數\uff1a3");
    expect(tables.zh.validatorUrl).toContain("URL\uff0c");
  });
});

describe("Chinese for Taiwan", () => {
  const zhTw = new QvlLocalizationsZhTw();

  test("is named zh_TW and shows exactly the Chinese texts", () => {
    expect(zhTw.localeName).toBe("zh_TW");
    expect(zhTw).toBeInstanceOf(QvlLocalizationsZh);
    expect(allTexts(zhTw)).toStrictEqual(goldenTexts.zh);
  });
});

describe("parity", () => {
  // Own getters and methods along the prototype chain, as a table really answers them.
  function answeredKeys(l: QvlLocalizations): Set<string> {
    const keys = new Set<string>();
    const prototypeOf = (o: object): object | null => Object.getPrototypeOf(o) as object | null;
    // Starts at the table's class and stops before the filler's base class. A key that a table
    // merely inherits from that base is therefore not counted and shows up as missing.
    for (let p = prototypeOf(l); p !== null && p !== QvlLocalizations.prototype; p = prototypeOf(p)) {
      for (const name of Object.getOwnPropertyNames(p)) keys.add(name);
    }
    // Each prototype on the way owns a "constructor", which is no text.
    keys.delete("constructor");
    return keys;
  }

  test.each(languages)("%s has a text of its own for every key and nothing else", (language) => {
    const table = tables[language];
    // Both sides are sorted because the order of definition does not matter, only the set of keys.
    expect([...answeredKeys(table)].sort()).toStrictEqual([...qvlLocalizationKeys].sort());
    expect(Object.keys(goldenTexts[language]).sort()).toStrictEqual([...qvlLocalizationKeys].sort());
    // a text argument always reaches the text
    for (const key of qvlTextArgumentKeys) expect(table[key]("\u00abarg\u00bb")).toContain("\u00abarg\u00bb");
  });

  test.each(languages.flatMap((language) => qvlPluralKeys.map((key) => [language, key] as const)))(
    "%s %s writes counts in Latin digits without grouping",
    (language, key) => {
      // 1234567 must appear as "1234567"; a grouped form such as "1.234.567" would fail.
      for (const n of [1000, 1234567]) expect(tables[language][key](n)).toContain(String(n));
    },
  );
});
