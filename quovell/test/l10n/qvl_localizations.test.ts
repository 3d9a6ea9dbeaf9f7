/*
 * Checks the five language tables against golden texts and against the key lists, so that a
 * changed, missing or surplus text fails. The lists split the keys into plain texts, texts with an
 * argument and counted texts, which decides whether a key is read as a property or called with a
 * string or a number. Further groups pin single cases, compare the keys a class really answers
 * with the lists, and check how counts are written.
 */
import { describe, expect, test } from "vitest";
import {
  QvlLocalizations,
  qvlLocalizationKeys,
  qvlPlainKeys,
  qvlPluralKeys,
  qvlTextArgumentKeys,
  type QvlLocalizationKey,
} from "../../src/l10n/qvl_localizations";
import { QvlLocalizationsAr } from "../../src/l10n/qvl_localizations_ar";
import { QvlLocalizationsDe } from "../../src/l10n/qvl_localizations_de";
import { QvlLocalizationsEn } from "../../src/l10n/qvl_localizations_en";
import { QvlLocalizationsEs } from "../../src/l10n/qvl_localizations_es";
import { QvlLocalizationsJa } from "../../src/l10n/qvl_localizations_ja";
import { goldenArguments, goldenCounts, goldenTexts, type GoldenTable } from "./golden_texts";

// A key added to the class but left out of the key lists fails to compile here.
const listsCoverEveryKey: [Exclude<keyof QvlLocalizations, QvlLocalizationKey | "localeName">] extends [never] ? true : false = true;

/**
 * The satisfies check demands one table for each golden language and no other, yet each entry
 * keeps its own class as its type.
 */
const tables = {
  ar: new QvlLocalizationsAr(),
  de: new QvlLocalizationsDe(),
  en: new QvlLocalizationsEn(),
  es: new QvlLocalizationsEs(),
  ja: new QvlLocalizationsJa(),
} satisfies Record<keyof typeof goldenTexts, QvlLocalizations>;

const languages = Object.keys(tables) as (keyof typeof tables)[];

/** Reads every key of a table the way the golden table holds it. */
function allTexts(l: QvlLocalizations): GoldenTable {
  // The record is filled list by list, so its type stays open until the final cast; the strict
  // comparison with the golden table catches a missing or extra key.
  const texts: Record<string, unknown> = {};
  for (const key of qvlPlainKeys) texts[key] = l[key];
  for (const key of qvlTextArgumentKeys) texts[key] = l[key](goldenArguments[key]);
  for (const key of qvlPluralKeys) {
    // A counted key becomes an object that maps each golden count to its text.
    texts[key] = Object.fromEntries(goldenCounts.map((n) => [n, l[key](n)]));
  }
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
    // German has a single minimum-length wording, also for one character
    ["de", "validatorMinLength", 1, "Mind. 1 Zeichen eingeben."],
    ["ja", "validatorMaxOccurs", 3, "3選択肢を1つまで選ぶ。"],
    // the Japanese one-form has no closing full stop; the other-form has one
    ["ja", "validatorMinLength", 1, "最低1文字入力してください"],
    ["ja", "validatorMinLength", 2, "最低2文字入力してください。"],
    // Spanish borrows the English selection texts
    ["es", "validatorMinOccurs", 2, "Select 2 or more options."],
  ] as const)("%s %s(%d)", (language, key, n, expected) => {
    expect(tables[language][key](n)).toBe(expected);
  });

  test.each(["validatorMinOccurs", "validatorMaxOccurs"] as const)(
    "Arabic %s falls back to English, chosen by the Arabic plural rules",
    (key) => {
      // The counts reach all six Arabic plural categories: zero, one, two, few (3), many (11) and
      // other (100). Only 1 takes the one-form, as in English, so the two tables agree.
      for (const n of [0, 1, 2, 3, 11, 100]) expect(tables.ar[key](n)).toBe(tables.en[key](n));
    },
  );

  test("Arabic falls back to English for its keys without texts of its own", () => {
    const fallbacks = [
      "validatorSingleSelectionOrSingleOpenString",
      "validatorMaxSize",
      "validatorMimeTypes",
      "fillerAddAnotherItemLabel",
      "aggregationScore",
    ] as const;
    for (const key of fallbacks) expect(tables.ar[key]("x")).toBe(tables.en[key]("x"));
    // These are plain texts, so they are compared as properties and not called like the keys
    // above.
    for (const key of ["fillerOpenCodingOtherLabel", "fillerExclusiveOptionLabel", "aggregationTotalScoreTitle"] as const) {
      expect(tables.ar[key]).toBe(tables.en[key]);
    }
  });

  test("U+2026 and three full stops are kept apart", () => {
    // The two endings look alike on screen but are different strings, so replacing one with the
    // other changes the text.
    expect(tables.en.progressQuestionnaireLoading.endsWith("\u2026")).toBe(true);
    expect(tables.ar.autoCompleteSearchTermInput.endsWith("\u2026")).toBe(true);
    expect(tables.ja.progressQuestionnaireLoading.endsWith("...")).toBe(true);
    expect(tables.ja.aggregationScore("3")).toBe("スコア\uff1a3");
  });

  test("a borrowed English counted text chooses its form by the table's own locale name", () => {
    // French takes the one-form for 0; English does not
    expect(new QvlLocalizationsEs("fr").validatorMinOccurs(0)).toBe("Select at least one option.");
    // Class and count are the same as above; only the name given to the constructor differs, so
    // that name decides the form.
    expect(new QvlLocalizationsEs("es").validatorMinOccurs(0)).toBe("Select 0 or more options.");
  });

  test("the constructor stores the canonical locale name", () => {
    expect(new QvlLocalizationsEn("en-gb").localeName).toBe("en_GB");
  });
});

describe("parity", () => {
  // Own getters and methods along the prototype chain, as a table really answers them.
  function answeredKeys(l: QvlLocalizations): Set<string> {
    const keys = new Set<string>();
    // The walk covers the base classes too, since a text may be answered by a class above the
    // table's own, and stops before Object.prototype, whose members are no texts.
    for (
      let p = Object.getPrototypeOf(l) as object | null;
      p !== null && p !== Object.prototype;
      p = Object.getPrototypeOf(p) as object | null
    ) {
      // Class getters and methods are not enumerable, so Object.keys would miss them; reading
      // names also calls no getter.
      for (const name of Object.getOwnPropertyNames(p)) keys.add(name);
    }
    for (const name of ["constructor", "isOneForm"]) keys.delete(name);
    return keys;
  }

  test("the key lists name each key once", () => {
    expect(new Set(qvlLocalizationKeys).size).toBe(qvlLocalizationKeys.length);
    // The number has to be changed by hand when a key is added or removed.
    expect(qvlLocalizationKeys).toHaveLength(24);
    expect(listsCoverEveryKey).toBe(true);
  });

  test.each(languages)("%s answers every key and nothing else", (language) => {
    const table = tables[language];
    // Sorting makes the comparison independent of declaration order; it fails on missing and
    // surplus keys alike.
    expect([...answeredKeys(table)].sort()).toStrictEqual([...qvlLocalizationKeys].sort());
    expect(Object.keys(goldenTexts[language]).sort()).toStrictEqual([...qvlLocalizationKeys].sort());
    for (const key of qvlPlainKeys) expect(table[key]).not.toBe("");
    // a text argument always reaches the text
    for (const key of qvlTextArgumentKeys) expect(table[key]("\u00abarg\u00bb")).toContain("\u00abarg\u00bb");
  });
});

describe("counts", () => {
  const cases = languages.flatMap((language) => qvlPluralKeys.map((key) => [language, key] as const));

  test.each(cases)("%s %s writes counts in Latin digits without grouping", (language, key) => {
    // 1000 and 1234567 are long enough for locale formatting to group them, as in 1,000.
    for (const n of [5, 1000, 1234567]) {
      const text = tables[language][key](n);
      expect(text).toContain(String(n));
      // The first alternative finds both sets of Arabic-Indic digits, the second a digit, a
      // separator or space, and three more digits.
      expect(text).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9]|\d[.,\u00a0\u202f\u066c ]\d{3}/);
    }
  });
});
