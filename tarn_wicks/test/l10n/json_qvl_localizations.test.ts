/*
 * Pins how a host's JSON file of texts becomes a localization table: which locale name it gets,
 * what each key answers, and which files are refused. Most cases start from a complete generated
 * file, take keys out or change the locale, and read the result through the filler's interface.
 * Missing keys follow three paths: plain texts turn empty silently, texts with an argument turn
 * empty with one shared warning, and validatorMaxLength falls back to the built-in texts. Log
 * capture is restarted around each test, so the record counts belong to that test alone.
 */
import {
  LogLevel,
  QvlLocalizationsEn,
  captureLogs,
  qvlLocalizationKeys,
  qvlPlainKeys,
  type QvlLocalizationKey,
  type QvlLocalizations,
} from "quovell";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { JsonQvlLocalizations } from "../../src/l10n/json_qvl_localizations";

// A complete file whose texts keep their placeholders, as host files write them.
function completeFile(locale?: unknown): Record<string, unknown> {
  // Each text contains its own key, so a value read under the wrong key shows at once:
  // validatorUrl holds "validatorUrl {x}". The "{x}" shows whether a placeholder is left alone.
  const file: Record<string, unknown> = Object.fromEntries(qvlLocalizationKeys.map((key) => [key, `${key} {x}`]));
  if (locale !== undefined) file["@@locale"] = locale;
  return file;
}

function without(file: Record<string, unknown>, ...keys: QvlLocalizationKey[]): Record<string, unknown> {
  // Builds a new object and leaves the given file as it was. The cast is needed because includes
  // on the narrower key array would not accept an arbitrary string.
  return Object.fromEntries(Object.entries(file).filter(([key]) => !(keys as string[]).includes(key)));
}

// Read through the filler's interface, as the views and the model read it.
function read(json: Record<string, unknown>): QvlLocalizations {
  return JsonQvlLocalizations.fromJSON(json);
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  // Runs after a failed test too, so a capture does not reach into the next test.
  logs.stop();
});

describe("locale name", () => {
  test.each([
    ["de", "de"],
    ["pt-br", "pt_BR"],
    ["zh_TW", "zh_TW"],
    // no "@@locale": the file is English
    [undefined, "en"],
  ])("@@locale %s gives %s", (locale, localeName) => {
    // The name is normalized, not copied: "pt-br" comes out with an underscore and an upper-case
    // region as "pt_BR", while "zh_TW" already has that form.
    expect(JsonQvlLocalizations.fromJSON(completeFile(locale)).localeName).toBe(localeName);
  });
});

describe("texts", () => {
  test("every key reads the file's text under its own name, placeholders as written", () => {
    const texts = read(completeFile("de"));
    expect(texts.validatorUrl).toBe("validatorUrl {x}");
    expect(texts.aggregationTotalScoreTitle).toBe("aggregationTotalScoreTitle {x}");
    // The argument is dropped: "Allergien" appears nowhere in the result, because host texts are
    // returned as written.
    expect(texts.fillerAddAnotherItemLabel("Allergien")).toBe("fillerAddAnotherItemLabel {x}");
    for (const n of [0, 1, 2, 17]) {
      expect(texts.validatorMinLength(n)).toBe("validatorMinLength {x}");
      expect(texts.validatorMaxOccurs(n)).toBe("validatorMaxOccurs {x}");
    }
    expect(logs.records).toHaveLength(0);
  });

  test("a count placeholder is shown unchanged whatever the count", () => {
    const texts = read({ "@@locale": "de", validatorMinLength: "Mind. {count} Zeichen." });
    expect([0, 1, 5].map((n) => texts.validatorMinLength(n))).toStrictEqual(Array(3).fill("Mind. {count} Zeichen."));
  });

  test("a missing plain text reads as an empty text, without a warning", () => {
    const texts = read(without(completeFile("de"), "validatorUrl"));
    expect(texts.validatorUrl).toBe("");
    expect(texts.aggregationTotalScoreTitle).toBe("aggregationTotalScoreTitle {x}");
    expect(logs.records).toHaveLength(0);
  });

  test("missing texts with an argument read as empty texts, with one warning for the file", () => {
    // Takes out one text with a text argument and one plural text, to show that both kinds end up
    // in the same warning.
    const texts = read(without(completeFile("de"), "validatorMaxSize", "validatorMinOccurs"));
    expect(texts.validatorMaxSize("2 MB")).toBe("");
    expect(texts.validatorMinOccurs(2)).toBe("");
    // A second read of the same missing key with another argument must not add a warning; the
    // count below is taken after all three calls.
    expect(texts.validatorMaxSize("3 MB")).toBe("");
    const warnings = logs.messages(LogLevel.warning);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain("validatorMaxSize");
    expect(warnings[0]).toContain("validatorMinOccurs");
  });

  test.each([
    // the built-in texts of the file's language, chosen by the language alone
    ["pt-br", 3, "Digite no máximo 3 caracteres."],
    ["sv", 1, "Ange högst ett tecken."],
    ["de", 4, "Max. 4 Zeichen eingeben."],
    // a language without built-in texts: English, by its own plural rules
    ["fr", 0, new QvlLocalizationsEn("fr").validatorMaxLength(0)],
  ])("a %s file without validatorMaxLength answers it from the built-in texts", (locale, n, expected) => {
    // This key differs from the other missing texts: it gives a real sentence instead of an empty
    // one, and logs nothing. For "pt-br" and 3 the Portuguese table answers although the file
    // names a region.
    const texts = read(without(completeFile(locale), "validatorMaxLength"));
    expect(texts.validatorMaxLength(n)).toBe(expected);
    expect(logs.records).toHaveLength(0);
  });

  test("only the file's own members count", () => {
    // parsed JSON holds "__proto__" and "constructor" as plain members
    const parsed = JSON.parse('{"__proto__": {"validatorUrl": "polluted"}, "constructor": 5, "toString": []}') as Record<string, unknown>;
    // JSON.parse makes "__proto__" an own member, where an object literal would set the prototype.
    // The nested "polluted" text must therefore not surface as validatorUrl, and the non-string
    // values under "constructor" and "toString" must not raise the format error.
    const texts = read(parsed);
    expect(texts.validatorUrl).toBe("");
    expect(texts.localeName).toBe("en");
    // inherited members are not the file's
    const inherited = JsonQvlLocalizations.fromJSON(Object.create({ validatorNan: "inherited", "@@locale": 5 }) as Record<string, unknown>);
    expect(inherited.validatorNan).toBe("");
  });

  test("other entries are ignored and the object is kept unchanged", () => {
    const file = { ...completeFile("de"), "@validatorUrl": { description: "a hint for translators" }, extra: 3 };
    // The copy is needed because texts.json is the same object as file; comparing those two could
    // not reveal a change made in place.
    const snapshot = structuredClone(file);
    const texts = JsonQvlLocalizations.fromJSON(file);
    expect(texts.json).toBe(file);
    expect(texts.validatorUrl).toBe("validatorUrl {x}");
    expect(file).toStrictEqual(snapshot);
  });

  test("the texts are read once, when the file is read", () => {
    const file = completeFile("de");
    const texts = read(file);
    file.validatorNan = "changed later";
    expect(texts.validatorNan).toBe("validatorNan {x}");
  });
});

describe("a file outside the format fails at once with a TypeError", () => {
  test.each([
    ["@@locale a number", { "@@locale": 5 }, /@@locale/],
    ["@@locale null", { "@@locale": null }, /@@locale/],
    ["@@locale a list", { "@@locale": ["de"] }, /@@locale/],
    ["a plain text that is a number", { validatorNan: 5 }, /validatorNan/],
    ["a text with an argument that is an object", { validatorMinLength: { one: "x", other: "y" } }, /validatorMinLength/],
    ["validatorMaxLength as null", { validatorMaxLength: null }, /validatorMaxLength/],
  ])("%s", (_, file, message) => {
    // The file is read twice because one toThrow checks the error class and the other the message,
    // which must name the offending key.
    expect(() => JsonQvlLocalizations.fromJSON(file)).toThrow(TypeError);
    expect(() => JsonQvlLocalizations.fromJSON(file)).toThrow(message);
  });

  test.each([
    ["a list", []],
    ["null", null],
    ["a text", "de"],
  ])("the file is %s", (_, json) => {
    // The cast gets past the parameter type, since parsed JSON can hold a list, null or a bare
    // string at its top level.
    expect(() => JsonQvlLocalizations.fromJSON(json as unknown as Record<string, unknown>)).toThrow(TypeError);
  });

  test("every plain key is checked", () => {
    // Each file holds just the one bad member. Missing plain keys raise no error, so the key in
    // the message can only come from the member under test.
    for (const key of qvlPlainKeys) expect(() => JsonQvlLocalizations.fromJSON({ [key]: true })).toThrow(key);
  });
});
