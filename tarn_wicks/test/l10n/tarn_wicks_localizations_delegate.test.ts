/*
 * Checks which texts a locale gets from a delegate that mixes built-in languages with files handed
 * over by the host. Host entries enter the constructor as pairs of locale and texts. An entry
 * whose key equals a built-in one takes its position in supportedLocales, while a new key goes to
 * the end. Loading is asynchronous and rejects for an unknown locale; localizationsOf does the
 * same lookup without waiting and returns undefined instead. Log capture starts before each test
 * and stops after it, so the two hooks belong together.
 */
import {
  QvlLocalizationsAr,
  QvlLocalizationsDe,
  QvlLocalizationsEn,
  QvlLocalizationsEs,
  QvlLocalizationsJa,
  UiLocale,
  UnsupportedError,
  captureLogs,
  type QvlLocalizations,
} from "quovell";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { QvlLocalizationsPt } from "../../src/l10n/gen/qvl_localization_pt";
import { QvlLocalizationsSv } from "../../src/l10n/gen/qvl_localization_sv";
import { QvlLocalizationsZh, QvlLocalizationsZhTw } from "../../src/l10n/gen/qvl_localization_zh";
import { JsonQvlLocalizations } from "../../src/l10n/json_qvl_localizations";
import { TarnWicksLocalizationsDelegate } from "../../src/l10n/tarn_wicks_localizations_delegate";

// Most files here are incomplete on purpose; their warnings are not what these tests check.
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
});

/**
 * The order counts as well as the contents: host files that reuse a key must leave this list
 * unchanged, and new keys are appended to it.
 */
const builtInOrder = ["ar", "de", "en", "es", "ja", "pt", "sv", "zh", "zh_TW"];

/** A delegate over host files, each keyed by its locale name (these tests name no country). */
function delegateOf(...files: Record<string, unknown>[]): TarnWicksLocalizationsDelegate {
  return new TarnWicksLocalizationsDelegate(
    files.map((file) => {
      // The key is taken from the parsed texts, not from the raw file, so it has the normalised
      // name: a file marked "pt-br" ends up under "pt_BR".
      const texts = JsonQvlLocalizations.fromJSON(file);
      // The whole name goes in as the language with no country, so "pt_BR" here is one part and
      // differs from language "pt" with country "BR".
      return [new UiLocale(texts.localeName), texts] as const;
    }),
  );
}

describe("built-in languages", () => {
  const delegate = TarnWicksLocalizationsDelegate.defaultDelegate;

  test("are the nine locales, in their fixed order", () => {
    expect(delegate.supportedLocales.map(String)).toStrictEqual(builtInOrder);
    // A locale whose language is the single string "zh_TW" prints the same text, so this compares
    // the parts and pins TW as the country.
    expect(delegate.supportedLocales.at(-1)).toStrictEqual(new UiLocale("zh", "TW"));
    expect(delegate.jsonLocalizations.size).toBe(0);
  });

  test.each([
    ["ar", QvlLocalizationsAr, "ar"],
    ["de", QvlLocalizationsDe, "de"],
    ["en", QvlLocalizationsEn, "en"],
    ["es", QvlLocalizationsEs, "es"],
    ["ja", QvlLocalizationsJa, "ja"],
    ["pt", QvlLocalizationsPt, "pt"],
    ["sv", QvlLocalizationsSv, "sv"],
    ["zh", QvlLocalizationsZh, "zh"],
    ["zh_TW", QvlLocalizationsZhTw, "zh_TW"],
  ] as const)("%s loads %O named %s", async (name, type, localeName) => {
    const texts = await delegate.load(UiLocale.parse(name));
    // Comparing constructors demands the exact class; an instanceof check would also let a
    // subclass through.
    expect(texts.constructor).toBe(type);
    expect(texts.localeName).toBe(localeName);
    // what a view renders with, without waiting
    expect(delegate.localizationsOf(UiLocale.parse(name))).toStrictEqual(texts);
  });

  test("each load makes new texts", async () => {
    const locale = new UiLocale("de");
    // Built-in texts are separate objects on each load, which is why the test above compares
    // contents and not identity.
    expect(await delegate.load(locale)).not.toBe(await delegate.load(locale));
  });

  test.each([
    // language and country must both match a key
    ["pt_BR", false],
    ["de_CH", false],
    ["zh_CN", false],
    ["fr", false],
    ["zh_TW", true],
    ["zh", true],
  ])("%s supported: %s", (name, supported) => {
    // A country does not fall back to its language: "pt" is built in, yet "pt_BR" is refused,
    // while "zh_TW" passes because it is a key of its own.
    expect(delegate.isSupported(UiLocale.parse(name))).toBe(supported);
  });

  test("an unsupported locale fails to load", async () => {
    // The failure arrives through the promise. A caller of localizationsOf sees no error for the
    // same kind of locale and has to check for undefined.
    await expect(delegate.load(UiLocale.parse("pt_BR"))).rejects.toThrow(UnsupportedError);
    await expect(delegate.load(new UiLocale("fr"))).rejects.toThrow("The provided locale is not supported");
    expect(delegate.localizationsOf(new UiLocale("fr"))).toBeUndefined();
  });

  test("never asks for a reload", () => {
    expect(delegate.shouldReload()).toBe(false);
    expect(delegateOf({ "@@locale": "de" }).shouldReload()).toBe(false);
  });
});

describe("host files", () => {
  test("a de file replaces the German texts in place", async () => {
    const delegate = delegateOf({ "@@locale": "de", validatorNan: "Keine Zahl." });
    expect(delegate.supportedLocales.map(String)).toStrictEqual(builtInOrder);
    const texts = await delegate.load(new UiLocale("de"));
    expect(texts).toBeInstanceOf(JsonQvlLocalizations);
    expect(texts.validatorNan).toBe("Keine Zahl.");
  });

  test("a file without @@locale replaces the English texts", async () => {
    const delegate = delegateOf({ validatorNan: "Not a number." });
    expect(delegate.supportedLocales.map(String)).toStrictEqual(builtInOrder);
    expect((await delegate.load(new UiLocale("en"))).validatorNan).toBe("Not a number.");
  });

  test("files of new locales are added at the end, in the order sent", async () => {
    const delegate = delegateOf({ "@@locale": "fr", validatorNan: "Pas un nombre." }, { "@@locale": "pt-br" });
    expect(delegate.supportedLocales.map(String)).toStrictEqual([...builtInOrder, "fr", "pt_BR"]);
    expect((await delegate.load(new UiLocale("fr"))).validatorNan).toBe("Pas un nombre.");
    // a file keyed "pt_BR" leaves the built-in Portuguese alone
    expect(await delegate.load(new UiLocale("pt"))).toBeInstanceOf(QvlLocalizationsPt);
    // The lookup needs the same split as the key. delegateOf stored the one-part form, so the
    // two-part form on the next line finds nothing although both print as "pt_BR".
    expect(delegate.isSupported(new UiLocale("pt_BR"))).toBe(true);
    expect(delegate.isSupported(new UiLocale("pt", "BR"))).toBe(false);
  });

  test("a file keyed by a built-in language and country takes that place", async () => {
    const texts = JsonQvlLocalizations.fromJSON({ "@@locale": "zh_TW", validatorNan: "無效數字" });
    // Built without delegateOf, which cannot make a key that has a country.
    const delegate = new TarnWicksLocalizationsDelegate([[new UiLocale("zh", "TW"), texts]]);
    expect(delegate.supportedLocales.map(String)).toStrictEqual(builtInOrder);
    // Host texts are handed out as the very object that was passed in, unlike the built-in ones.
    expect(await delegate.load(new UiLocale("zh", "TW"))).toBe(texts);
    expect(await delegate.load(new UiLocale("zh"))).toBeInstanceOf(QvlLocalizationsZh);
  });

  test("of two entries for one locale, the later one counts", async () => {
    const first = JsonQvlLocalizations.fromJSON({ "@@locale": "fr" });
    const second = JsonQvlLocalizations.fromJSON({ "@@locale": "fr" });
    const delegate = new TarnWicksLocalizationsDelegate([
      [new UiLocale("fr"), first],
      [new UiLocale("fr"), second],
    ]);
    // The two keys are different objects, which a plain Map would keep side by side. A single "fr"
    // shows that locales are matched by their parts.
    expect(delegate.supportedLocales.map(String)).toStrictEqual([...builtInOrder, "fr"]);
    expect(await delegate.load(new UiLocale("fr"))).toBe(second);
  });

  test("the delegate keeps its own copy of the host's map", () => {
    const map = new Map<UiLocale, QvlLocalizations>([[new UiLocale("fr"), JsonQvlLocalizations.fromJSON({ "@@locale": "fr" })]]);
    const delegate = new TarnWicksLocalizationsDelegate(map);
    // The constructor must have copied the entries by now; a delegate that read the host's map
    // later would lose "fr" here.
    map.clear();
    expect(delegate.supportedLocales.map(String)).toStrictEqual([...builtInOrder, "fr"]);
  });

  test("a locale added under an underscore name formats numbers and dates without throwing", () => {
    const delegate = delegateOf({ "@@locale": "pt-br" }, { "@@locale": "de_CH" }, { "@@locale": "not a locale" });
    for (const locale of delegate.supportedLocales) {
      // Intl constructors throw a RangeError on a malformed tag, and an underscore makes one. The
      // tag therefore has to be well formed for every supported locale, even for a file named "not
      // a locale".
      const tag = locale.toLanguageTag();
      expect(() => new Intl.NumberFormat(tag).format(1234.5)).not.toThrow();
      expect(() => new Intl.DateTimeFormat(tag, { dateStyle: "medium" }).format(new Date(0))).not.toThrow();
      expect(() => new Intl.PluralRules(tag).select(2)).not.toThrow();
    }
    expect(new UiLocale("pt_BR").toLanguageTag()).toBe("pt-BR");
  });
});
