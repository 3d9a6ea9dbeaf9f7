// Formatting that does not depend on the time zone; see qvl_format.tz.test.ts for the rest.
import type { Quantity } from "fhir/r4";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { parseFhirJson, setDecimalText } from "../../src/fhir_types/fhir_json";
import { FhirDecimal } from "../../src/fhir_types/primitives/fhir_decimal";
import { formatDate, formatDateTime, formatDecimal, formatQuantity, formatTime } from "../../src/fhir_types/qvl_format";
import { captureLogs } from "../../src/logging/logger";
import { UiLocale } from "../../src/platform/ui_locale";

const en = UiLocale.parse("en_US");
const de = new UiLocale("de");
const ja = new UiLocale("ja");
const ptBr = UiLocale.parse("pt_BR");

// The number of places comes from the text, not from the double, which cannot tell 2.50 from 2.5.
// For the 22-digit row a double would also lose the last digits.
describe("formatDecimal keeps the decimal places written", () => {
  test.each([
    ["2.50", de, "2,50", "the German decimal comma, trailing zero kept"],
    ["2.50", en, "2.50", ""],
    ["0.1", de, "0,1", ""],
    ["-0", en, "-0", "negative zero as written"],
    ["1234567.5", de, "1.234.567,5", "German grouping"],
    ["1234567.5", en, "1,234,567.5", "English grouping"],
    ["1234.5", ptBr, "1.234,5", "a locale with a country, given to Intl as pt-BR"],
    ["1e2", en, "100", "an exponent is expanded"],
    ["1.5e-3", de, "0,0015", "a negative exponent"],
    ["12345678901234567890.25", en, "12,345,678,901,234,567,890.25", "all digits, not a double's"],
    ["3", de, "3", "no places"],
  ])("%s in %s gives %s %s", (text, locale, expected) => {
    // The fourth column serves the test title and is not passed to the callback.
    expect(formatDecimal(new FhirDecimal(text), locale)).toBe(expected);
  });

  // An editable field needs text without group separators. Turning them off must leave the
  // locale's other signs alone: the Arabic row still expects Arabic digits and the Arabic decimal
  // separator.
  test.each([
    ["1234567.5", de, "1234567,5"],
    ["-1234.50", en, "-1234.50"],
    ["1234.5", new UiLocale("ar", "EG"), "\u0661\u0662\u0663\u0664\u066B\u0665"],
  ])("without grouping, %s in %s gives %s, as a number field writes it", (text, locale, expected) => {
    expect(formatDecimal(new FhirDecimal(text), locale, { grouping: false })).toBe(expected);
  });

  // Forcing grouping on would give "1.234" for the first value. The default must leave the choice
  // to the locale, which starts grouping at five digits here.
  test("grouping is the locale's own unless it is off: Spanish does not group four digits", () => {
    expect([
      formatDecimal(new FhirDecimal("1234"), new UiLocale("es")),
      formatDecimal(new FhirDecimal("12345"), new UiLocale("es")),
    ]).toEqual(["1234", "12.345"]);
  });

  test.each(["abc", "1,5", "", "1e400"])("an invalid decimal %j keeps its text", (text) => {
    // "1,5" looks like a German decimal but is no valid FHIR one, so it is returned untouched
    // rather than read as one and a half.
    expect(formatDecimal(new FhirDecimal(text), de)).toBe(text);
  });

  describe("a failure", () => {
    let logs: ReturnType<typeof captureLogs>;
    beforeEach(() => {
      // Capturing starts afresh for each test and is stopped after it, so the record counts below
      // cover one test alone.
      logs = captureLogs();
    });
    afterEach(() => logs.stop());

    test("is logged by the decimal helper's logger and passed on", () => {
      // Every locale converts to a tag Intl accepts, so only a broken conversion fails.
      class BrokenLocale extends UiLocale {
        /**
         * Blanks and an exclamation mark cannot occur in a language tag, so Intl throws a
         * RangeError when given this text.
         */
        override toLanguageTag(): string {
          return "not a language!";
        }
      }
      const broken = new BrokenLocale("xx");
      // The error must reach the caller as well as the log; swallowing it would hide that nothing
      // was formatted.
      expect(() => formatDecimal(new FhirDecimal("2.50"), broken)).toThrow(RangeError);
      // Exactly one record: a second log of the same failure further up would break this count.
      expect(logs.records).toHaveLength(1);
      const [record] = logs.records;
      expect(record?.loggerName).toBe("qvl.QvlDecimalExtension");
      expect(record?.levelName).toBe("WARNING");
      expect(record?.message).toBe("Cannot format 2.50");
      expect(record?.error).toBeInstanceOf(RangeError);
    });

    test("an invalid decimal is no failure and logs nothing", () => {
      // The invalid text is returned as it is, without a warning, even though the locale's
      // language is nonsense too.
      expect(formatDecimal(new FhirDecimal("x"), new UiLocale("not a language!"))).toBe("x");
      expect(logs.records).toHaveLength(0);
    });
  });
});

describe("formatQuantity", () => {
  test.each<[string, Quantity, UiLocale, string]>([
    ["value and unit", { value: 2.5, unit: "kg" }, de, "2,5 kg"],
    ["value and unit in English", { value: 2.5, unit: "kg" }, en, "2.5 kg"],
    ["value alone", { value: 2.5 }, de, "2,5"],
    ["unit alone", { unit: "kg" }, de, "? kg"],
    ["neither", {}, de, "\u2014"],
    ["code and system are not shown", { value: 70, system: "http://unitsofmeasure.org", code: "kg" }, de, "70"],
    ["the unit text, not the code", { value: 1, unit: "Kilogramm", code: "kg" }, de, "1 Kilogramm"],
  ])("%s", (_, quantity, locale, expected) => {
    // A missing value shows as "?" as long as there is a unit, and a dash stands for a quantity
    // with neither. A code is not used in place of a missing unit: 70 with code "kg" gives "70".
    expect(formatQuantity(quantity, locale)).toBe(expected);
  });

  test("the value's recorded text keeps its places", () => {
    // The special parser is needed here: JSON.parse would turn 2.50 into 2.5 and the trailing zero
    // would be gone.
    const quantity = parseFhirJson('{"value":2.50,"unit":"kg"}') as Quantity;
    expect(formatQuantity(quantity, de)).toBe("2,50 kg");
    const built: Quantity = { value: 10, unit: "cm" };
    // A quantity built in code has no source text, so the wanted places are recorded beside the
    // number.
    setDecimalText(built, "value", "10.0");
    expect(formatQuantity(built, de)).toBe("10,0 cm");
    built.value = 11; // a stale text is not used
    // The recorded "10.0" no longer agrees with the value 11, so the number itself is formatted,
    // without places.
    expect(formatQuantity(built, de)).toBe("11 cm");
  });
});

describe("formatDate by precision, skeletons y, yM, yMd", () => {
  test.each([
    ["2024", en, "2024"],
    ["2024-03", en, "3/2024"],
    ["2024-03-15", en, "3/15/2024"],
    ["2024-03-15", de, "15.3.2024"],
    ["2024", ja, "2024年"],
    ["2024-03-15", ja, "2024/3/15"],
    ["0050-06-01", en, "6/1/50"],
  ])("%s in %s gives %s", (text, locale, expected) => {
    // Parts that were not written are left out rather than filled in: "2024-03" gives "3/2024",
    // with no day. Year 50 is shown as 50, not 1950.
    expect(formatDate(text, locale)).toBe(expected);
  });

  test.each(["2024-13-01", "2024-02-30", "garbage"])("an invalid date %s gives the empty text", (text) => {
    // An invalid date gives an empty text, unlike an invalid decimal, which shows what was
    // written.
    expect(formatDate(text, de)).toBe("");
  });
});

// Seconds are dropped, not rounded: 23:59:60 stays "23:59" instead of moving on to midnight.
// Whether the clock has 12 or 24 hours follows the locale.
describe("formatTime with the skeleton jm", () => {
  test.each([
    ["10:20:30", en, "10:20\u202fAM"],
    ["22:05:00", en, "10:05\u202fPM"],
    ["22:05:00", de, "22:05"],
    ["00:00:00", ja, "0:00"],
    ["23:59:60", de, "23:59"],
  ])("%s in %s gives %j", (text, locale, expected) => {
    // Node's ICU writes a narrow no-break space before AM/PM; compare with blanks normalised.
    expect(formatTime(text, locale).replace(/\s/g, " ")).toBe(expected.replace(/\s/g, " "));
  });

  test.each(["24:00:00", "10:20", "x"])("an invalid time %s gives the empty text", (text) => {
    expect(formatTime(text, de)).toBe("");
  });
});

describe("formatDateTime without a time of day", () => {
  test.each([
    ["2024", en, "2024"],
    ["2024-03", en, "3/2024"],
    ["2024-03-15", en, "3/15/2024"],
    ["2024-03-15", de, "15.3.2024"],
    // Japanese patterns by hand: Intl would give "2024/3" and "2024/3/15"
    ["2024", ja, "2024年"],
    ["2024-03", ja, "2024年3月"],
    ["2024-03-15", ja, "2024年3月15日"],
  ])("%s in %s gives %s", (text, locale, expected) => {
    // Japanese differs from formatDate on purpose of these rows: the same day is "2024年3月15日" here
    // and "2024/3/15" there.
    expect(formatDateTime(text, locale)).toBe(expected);
  });

  test.each([
    ["2024-13-01", undefined, ""],
    ["2024-02-30", "—", "—"],
    ["not a date", "n/a", "n/a"],
  ])("an invalid %s gives defaultText", (text, defaultText, expected) => {
    // Without a defaultText the result is the empty text, as the first row shows.
    expect(formatDateTime(text, de, { defaultText })).toBe(expected);
    // The zone must not be appended to the fallback, or an invalid value would show as a lone zone
    // name.
    expect(formatDateTime(text, de, { defaultText, withTimeZone: true })).toBe(expected);
  });

  test("Japanese is recognised by the canonical language code", () => {
    expect(formatDateTime("2024-03", UiLocale.parse("ja_JP"))).toBe("2024年3月");
    // The upper-case "JA" has to reach the same patterns, so the language cannot be compared as it
    // was typed.
    expect(formatDateTime("2024-03", new UiLocale("JA"))).toBe("2024年3月");
  });
});
