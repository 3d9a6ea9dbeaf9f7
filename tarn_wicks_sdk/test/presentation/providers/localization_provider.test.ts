/*
 * Exercises the localization notifier: the locale a session starts in, what the three setters
 * accept, and which texts end up in effect. setUp makes a container with a chosen platform locale
 * and records the states announced after that, so a test can tell a refused or pointless call from
 * a real change. Host language files are built as JSON strings, and a language without built-in
 * texts can be selected only after its file went through setLocalizations. The selection and the
 * locale in effect are separate, and the last group follows them as files come and go.
 */
import { QvlLocalizationsDe, QvlLocalizationsEn, UiLocale, UnsupportedError, qvlLocalizationKeys } from "quovell";
import { JsonQvlLocalizations, QvlLocalizationsPt, QvlLocalizationsZh, TarnWicksLocalizationsDelegate } from "tarn_wicks";
import { describe, expect, test } from "vitest";
import { LocalizationState } from "../../../src/presentation/models/localization_state";
import { localizationProvider } from "../../../src/presentation/providers/localization_provider";
import { platformLocaleProvider } from "../../../src/platform/platform_locale";
import { ProviderContainer } from "../../../src/platform/provider_container";

/**
 * The order matters, as it is compared with the delegate's supportedLocales. Languages added by
 * the host follow after these nine.
 */
const builtIns = ["ar", "de", "en", "es", "ja", "pt", "sv", "zh", "zh_TW"];

/** A container whose platform reports this language tag, as `navigator.languages[0]` would. */
function containerOn(platform = "en-US"): ProviderContainer {
  // The override keeps the tests independent of the language of the machine they run on. With the
  // default en-US a session starts in English.
  return new ProviderContainer({ overrides: [platformLocaleProvider.overrideWithValue(UiLocale.parse(platform))] });
}

function setUp(platform?: string) {
  const container = containerOn(platform);
  const notifier = container.read(localizationProvider.notifier);
  const states: LocalizationState[] = [];
  // The notifier has already built its first state by now, so the list starts empty and holds only
  // changes.
  container.listen(localizationProvider, (_, next) => states.push(next));
  return { notifier, states, state: () => container.read(localizationProvider) };
}

/** A complete host language file: every key reads "<locale>: <key>" unless given. */
function languageFile(locale: string | undefined, texts: Record<string, unknown> = {}): string {
  const entries = Object.fromEntries(qvlLocalizationKeys.map((key) => [key, `${locale ?? "none"}: ${key}`]));
  return JSON.stringify({ ...(locale === undefined ? {} : { "@@locale": locale }), ...entries, ...texts });
}

describe("build", () => {
  test.each([
    // deprecated Hebrew code: canonical "he" has no texts, so English
    ["iw", "en"],
    ["iw-IL", "en"],
    // only the language counts: Brazil's Portuguese starts in Portuguese, Taiwan's Chinese in Chinese
    ["pt-BR", "pt"],
    ["zh-TW", "zh"],
    ["ar", "ar"],
    ["de-CH", "de"],
    ["fr-FR", "en"],
    ["und", "en"],
  ])("a platform in %s starts in %s", (platform, expected) => {
    const { state } = setUp(platform);
    // For example, de-CH is cut down to de, which has texts, so both locales become de. fr-FR is
    // cut down to fr, which has none without a host file, so both become en.
    expect(state().selectedLocale).toStrictEqual(new UiLocale(expected));
    expect(state().fallbackLocale).toStrictEqual(new UiLocale(expected));
    // As long as no host files have been set, the shared default delegate is used, not a copy of
    // it.
    expect(state().delegate).toBe(TarnWicksLocalizationsDelegate.defaultDelegate);
    expect(state().localeInEffect).toStrictEqual(new UiLocale(expected));
  });

  test("the texts in effect are those of the platform's language", () => {
    expect(setUp("pt-PT").state().localizations).toBeInstanceOf(QvlLocalizationsPt);
    expect(setUp("ko").state().localizations).toBeInstanceOf(QvlLocalizationsEn);
  });
});

describe("setLocale", () => {
  test.each([
    [new UiLocale("zh", "TW"), "zh_TW"],
    [new UiLocale("de"), "de"],
    // a whole name sent as the language code
    [new UiLocale("zh_TW"), "zh_TW"],
  ])("selects %s", (locale, selected) => {
    const { notifier, state, states } = setUp();
    notifier.setLocale(locale);
    expect(state().selectedLocale.toString()).toBe(selected);
    expect(state().localeInEffect.toString()).toBe(selected);
    // A selection is announced as one change, also when the whole name has to be split into
    // language and country first.
    expect(states).toHaveLength(1);
  });

  test.each([
    // language and country must both have texts
    [new UiLocale("pt", "BR"), "pt is not supported"],
    [new UiLocale("pt_BR"), "pt is not supported"],
    [new UiLocale("de", "CH"), "de is not supported"],
    [new UiLocale("fr"), "fr is not supported"],
    // the message names the canonical code
    [new UiLocale("iw"), "he is not supported"],
  ])("refuses %s: %s", (locale, message) => {
    const { notifier, state, states } = setUp("sv");
    const before = state();
    // The message leaves out the country: pt_BR is refused with "pt is not supported", although
    // plain pt has texts and could be selected.
    expect(() => notifier.setLocale(locale)).toThrow(new UnsupportedError(message));
    // A refusal throws before anything is stored, so the session stays in Swedish with the very
    // same state object.
    expect(state()).toBe(before);
    expect(states).toHaveLength(0);
  });

  test("selecting the locale already selected announces nothing", () => {
    const { notifier, states } = setUp("de");
    // This is a new object equal to the current selection, so the comparison has to go by value.
    notifier.setLocale(new UiLocale("de"));
    expect(states).toHaveLength(0);
  });

  test("id has texts only once a host file for it arrived, also under its old code", () => {
    const { notifier, state } = setUp();
    // The selection must fail first; otherwise the success after the file would not prove that the
    // file made the difference.
    expect(() => notifier.setLocale(new UiLocale("id"))).toThrow("id is not supported");
    notifier.setLocalizations([languageFile("id", { validatorNan: "Masukkan angka yang valid." })]);
    notifier.setLocale(new UiLocale("id"));
    expect(state().selectedLocale).toStrictEqual(new UiLocale("id"));
    expect(state().localizations.validatorNan).toBe("Masukkan angka yang valid.");
    // "in" is the old code for Indonesian. It is made canonical before the lookup, so it finds the
    // file for id and the state holds id.
    notifier.setLocale(new UiLocale("in"));
    expect(state().selectedLocale).toStrictEqual(new UiLocale("id"));
  });

  test.each(["pt_BR", "pt-br", "pt-BR"])("a host file %s is found as pt with country BR", (name) => {
    const { notifier, state } = setUp();
    // All three spellings have to end up as language pt with country BR, or the two lookups below
    // would miss the file.
    notifier.setLocalizations([languageFile(name, { validatorNan: "Digite um número." })]);
    notifier.setLocale(new UiLocale("pt_BR"));
    expect(state().selectedLocale).toStrictEqual(new UiLocale("pt", "BR"));
    notifier.setLocale(new UiLocale("pt", "BR"));
    expect(state().localizations.validatorNan).toBe("Digite um número.");
    // and Portuguese alone keeps its built-in texts
    notifier.setLocale(new UiLocale("pt"));
    // The file belongs to the country's variant only and does not replace the texts of the bare
    // language.
    expect(state().localizations).toBeInstanceOf(QvlLocalizationsPt);
  });
});

describe("setFallbackLocale", () => {
  test.each([
    ["de-AT", new UiLocale("de"), "de"],
    ["de-AT", new UiLocale("zh", "TW"), "zh_TW"],
    ["de-AT", new UiLocale("fr"), "en"],
    ["de-AT", new UiLocale("pt", "BR"), "en"],
    // none: the platform's language, when it has texts
    ["pt-BR", null, "pt"],
    ["iw", null, "en"],
    ["fr", null, "en"],
  ])("on %s, %s gives %s", (platform, locale, expected) => {
    const { notifier, state } = setUp(platform);
    // Selecting Japanese first shows that a change of the fallback leaves the selection alone.
    notifier.setLocale(new UiLocale("ja"));
    // A given locale without texts leads to English, not to the platform's language: on de-AT, fr
    // gives en although de has texts. The platform counts only when null is passed.
    notifier.setFallbackLocale(locale);
    expect(state().fallbackLocale.toString()).toBe(expected);
    expect(state().selectedLocale).toStrictEqual(new UiLocale("ja"));
  });

  test("languages of host files count, the platform's old codes too", () => {
    const { notifier, state } = setUp("in-ID");
    notifier.setLocalizations([languageFile("id"), languageFile("fr")]);
    notifier.setFallbackLocale(new UiLocale("fr"));
    expect(state().fallbackLocale).toStrictEqual(new UiLocale("fr"));
    // Null makes the notifier look at the platform's locale again. in-ID becomes id, which has
    // texts now that its file is there, though it had none when the session started.
    notifier.setFallbackLocale(null);
    expect(state().fallbackLocale).toStrictEqual(new UiLocale("id"));
  });
});

describe("setLocalizations", () => {
  test("a file for a new language is added after the built-in ones, its texts read from the file", () => {
    const { notifier, state, states } = setUp();
    const before = state();
    notifier.setLocalizations([languageFile("fr")]);
    expect(state().delegate.supportedLocales.map(String)).toStrictEqual([...builtIns, "fr"]);
    // Index 9 is the first place after the nine built-in locales, so this is the locale that the
    // file added.
    expect(state().delegate.jsonLocalizations.get(state().delegate.supportedLocales[9]!)).toBeInstanceOf(JsonQvlLocalizations);
    expect(state().selectedLocale).toBe(before.selectedLocale);
    expect(state().fallbackLocale).toBe(before.fallbackLocale);
    // Adding languages is a change of its own, announced once even though the selected and
    // fallback locales stay the same objects.
    expect(states).toHaveLength(1);
  });

  test("a zh_TW file replaces the built-in Taiwanese texts in place and leaves Chinese alone", () => {
    const { notifier, state } = setUp();
    notifier.setLocalizations([languageFile("zh_TW", { validatorNan: "請輸入數字。" })]);
    // The list is unchanged because zh_TW is already in it; only the source of its texts differs.
    expect(state().delegate.supportedLocales.map(String)).toStrictEqual(builtIns);
    notifier.setLocale(new UiLocale("zh", "TW"));
    expect(state().localizations).toBeInstanceOf(JsonQvlLocalizations);
    expect(state().localizations.validatorNan).toBe("請輸入數字。");
    notifier.setLocale(new UiLocale("zh"));
    // The constructor is compared because toBeInstanceOf would also accept a subclass.
    expect(state().localizations.constructor).toBe(QvlLocalizationsZh);
  });

  test.each([
    ["the same @@locale", "fr", "fr", 1],
    ["two spellings of one locale", "pt_BR", "pt-br", 1],
    ["the old and the new code", "in", "id", 1],
    ["no @@locale and en", undefined, "en", 0],
  ])("two files with %s: the second wins and keeps the first one's place", (_, first, second, added) => {
    const { notifier, state } = setUp();
    // The es file between the two makes the order visible: a second file that was appended, not
    // put in the first one's place, would come after it.
    notifier.setLocalizations([
      languageFile(first, { validatorNan: "first" }),
      languageFile("es"),
      languageFile(second, { validatorNan: "second" }),
    ]);
    const delegate = state().delegate;
    expect(delegate.supportedLocales).toHaveLength(builtIns.length + added);
    expect([...delegate.jsonLocalizations.values()].map((texts) => texts.validatorNan)).toStrictEqual(["second", "es: validatorNan"]);
  });

  test("a later call drops the files of an earlier one; an empty list leaves the built-in languages", () => {
    const { notifier, state } = setUp();
    notifier.setLocalizations([languageFile("fr"), languageFile("de")]);
    // Each call replaces the whole set and does not merge. fr disappears, while de stays in the
    // list because it is built in.
    notifier.setLocalizations([languageFile("it")]);
    expect(state().delegate.supportedLocales.map(String)).toStrictEqual([...builtIns, "it"]);
    notifier.setLocalizations([]);
    expect(state().delegate.supportedLocales.map(String)).toStrictEqual(builtIns);
    // Even an empty list makes a new delegate, so code that compares delegates by identity sees a
    // change.
    expect(state().delegate).not.toBe(TarnWicksLocalizationsDelegate.defaultDelegate);
  });

  test.each([
    ["not JSON", "{validatorNan: 1", SyntaxError, "Language file 2 is not JSON"],
    ["a list", "[]", TypeError, "must be a JSON object"],
    ["null", "null", TypeError, "must be a JSON object"],
    ["a text", '"de"', TypeError, "must be a JSON object"],
    ["an @@locale that is no text", '{"@@locale": 5}', TypeError, '"@@locale"'],
    ["a message that is no text", languageFile("sv", { validatorNan: ["no"] }), TypeError, '"validatorNan"'],
  ])("a list with a file that is %s fails and changes nothing", (_, bad, type, message) => {
    const { notifier, state, states } = setUp();
    notifier.setLocalizations([languageFile("fr")]);
    const before = state();
    // The bad file has a good one on each side, so neither it nor fr from before may be applied:
    // the list is taken as a whole or not at all.
    expect(() => notifier.setLocalizations([languageFile("it"), bad, languageFile("es")])).toThrow(type);
    // File numbers in messages count from 1, so the bad file at index 1 is called file 2.
    expect(() => notifier.setLocalizations([languageFile("it"), bad])).toThrow(message);
    expect(state()).toBe(before);
    // The one state is from the fr file at the start; neither failing call announces anything.
    expect(states).toHaveLength(1);
  });
});

describe("the locale in effect", () => {
  test("new texts for the locale shown appear at once", () => {
    const { notifier, state } = setUp("de");
    expect(state().localizations).toBeInstanceOf(QvlLocalizationsDe);
    // Nobody calls setLocale here. The new delegate alone is enough to change the texts of the
    // locale already in effect.
    notifier.setLocalizations([languageFile("de", { validatorRequiredItem: "Bitte beantworten." })]);
    expect(state().localeInEffect).toStrictEqual(new UiLocale("de"));
    expect(state().localizations.validatorRequiredItem).toBe("Bitte beantworten.");
  });

  test("texts a later file set dropped fall back to the same language, then the fallback locale, then English", () => {
    const { notifier, state } = setUp();
    notifier.setLocalizations([languageFile("pt_BR"), languageFile("id")]);
    notifier.setLocale(new UiLocale("pt", "BR"));
    notifier.setLocalizations([languageFile("id")]);
    // the selection stays what the host chose
    expect(state().selectedLocale).toStrictEqual(new UiLocale("pt", "BR"));
    // pt_BR lost its file, and the bare language pt is tried before the fallback locale.
    expect(state().localeInEffect).toStrictEqual(new UiLocale("pt"));

    notifier.setLocale(new UiLocale("id"));
    notifier.setFallbackLocale(new UiLocale("sv"));
    notifier.setLocalizations([]);
    // id has no built-in texts for the bare language either, so the next step is the fallback
    // locale, and sv is built in.
    expect(state().localeInEffect).toStrictEqual(new UiLocale("sv"));

    notifier.setLocalizations([languageFile("fr"), languageFile("id")]);
    notifier.setFallbackLocale(new UiLocale("fr"));
    // This drops the texts of the selected id and of the fallback fr together, which leaves
    // English as the last resort.
    notifier.setLocalizations([]);
    expect(state().localeInEffect).toStrictEqual(new UiLocale("en"));

    // the selected texts come back with their file
    notifier.setLocalizations([languageFile("id", { validatorNan: "kembali" })]);
    // This works without another setLocale because the selection was still id all along.
    expect(state().localeInEffect).toStrictEqual(new UiLocale("id"));
    expect(state().localizations.validatorNan).toBe("kembali");
  });

  test("the texts stay the same object while delegate and locale in effect stay", () => {
    const { notifier, state } = setUp("ja");
    const texts = state().localizations;
    expect(state().localizations).toBe(texts);
    // The locale in effect is still ja, so a new fallback must not cause the texts to be made
    // again.
    notifier.setFallbackLocale(new UiLocale("de"));
    expect(state().localizations).toBe(texts);
    notifier.setLocale(new UiLocale("ar"));
    expect(state().localizations).not.toBe(texts);
    const arabic = state().localizations;
    // The languages on offer are the same as before, but the delegate is a new object, so the
    // Arabic texts are looked up afresh.
    notifier.setLocalizations([]);
    expect(state().localizations).not.toBe(arabic);
  });
});
