/*
 * Checks a text answer: its length, url and pattern rules, how its value is stored and sent as
 * FHIR, and which keyboard it asks for. answerOf loads a questionnaire with one item and returns
 * its first answer model. Rule tests pass text straight to validateValue or validateInput, while
 * the others assign `value` and look at the error, the generation and the FHIR answer that follow.
 * The rules report a broken value but do not keep it from being stored.
 */
import { describe, expect, test } from "vitest";
import type { Extension, QuestionnaireItem } from "fhir/r4";
import { captureLogs, LogLevel } from "../../../../../src/logging/logger";
import { lookupQvlLocalizations } from "../../../../../src/l10n/qvl_localizations_lookup";
import { UiLocale } from "../../../../../src/platform/ui_locale";
import { StringAnswerModel } from "../../../../../src/questionnaires/model/item/answer/string_answer_model";
import { loadResponseModel, questionnaireOf, questionOf } from "../../../../support/response_model";

const en = lookupQvlLocalizations(UiLocale.parse("en"));
const sdc = "http://hl7.org/fhir/uv/sdc/StructureDefinition/";
const core = "http://hl7.org/fhir/StructureDefinition/";

/**
 * The item's fields are spread last and can replace the type, which is how url and text items are
 * made. The cast is not checked, so the type has to be one that a StringAnswerModel serves.
 */
async function answerOf(item: Partial<QuestionnaireItem>): Promise<StringAnswerModel> {
  const model = await loadResponseModel(questionnaireOf([{ linkId: "s", type: "string", text: "S", ...item }]));
  return questionOf(model, "s").firstAnswerModel as StringAnswerModel;
}

const minLength = (n: number): Extension => ({ url: `${core}minLength`, valueInteger: n });
const regex = (pattern: string): Extension => ({ url: `${core}regex`, valueString: pattern });
const entryFormat = (format: string): Extension => ({ url: `${core}entryFormat`, valueString: format });

describe("validateValue", () => {
  // Each row ends with the expected message, and undefined means valid. Emptiness is not judged
  // here, so "" passes a minimum length of 5. Patterns are searched for and not matched as a
  // whole: "[0-9]" accepts "abc1def", and a form that wants the entire text checked has to anchor
  // its pattern with ^ and $.
  test.each([
    ["an empty text is valid even with a minimum length", { extension: [minLength(5)] }, "", undefined],
    ["too short", { extension: [minLength(3)] }, "ab", "Enter at least 3 characters."],
    ["stored blanks count towards the length", { extension: [minLength(3)] }, " ab", undefined],
    ["too long for maxLength", { maxLength: 4 }, "abcde", "Enter at most 4 characters."],
    ["a url without one of the four schemes", { type: "url" }, "www.example.org", en.validatorUrl],
    ["a scheme, :// and one letter pass", { type: "url" }, "ftp://a", undefined],
    ["the url rule is anchored at the start only", { type: "url" }, "https://a b c", undefined],
    [
      "a url that passes the url rule can fail the pattern",
      { type: "url", extension: [regex("\\.org$")] },
      "https://a.com",
      en.validatorRegExp,
    ],
    ["a pattern matches anywhere", { extension: [regex("[0-9]")] }, "abc1def", undefined],
    // Published forms write the pattern as FHIRPath; compiled as it stood, it refused every postcode.
    ["a plain pattern stays as it is", { extension: [regex("^[0-9]{4}$")] }, "2000", undefined],
    ["a matches() call is checked by its pattern", { extension: [regex("matches('^[0-9]{4}$')")] }, "2000", undefined],
    ["a matches() call refuses what its pattern refuses", { extension: [regex("matches('^[0-9]{4}$')")] }, "20000", en.validatorRegExp],
    ["a matches() call's FHIRPath escapes are read", { extension: [regex("$this.matches('^\\\\d{2}\\'s$')")] }, "80's", undefined],
    // Once counted in UTF-16 units, which made two emoji four long.
    ["two emoji are two characters, within maxLength 2", { maxLength: 2 }, "😀👍", undefined],
    ["three emoji are beyond maxLength 2", { maxLength: 2 }, "😀👍🎉", en.validatorMaxLength(2)],
    [
      "a failed pattern names the entry format",
      { extension: [regex("[0-9]"), entryFormat("one digit")] },
      "abc",
      en.validatorEntryFormat("one digit"),
    ],
    ["a pattern in Unicode mode", { extension: [regex("^\\p{Lu}")] }, "Ärger", undefined],
    ["a pattern in Unicode mode rejects", { extension: [regex("^\\p{Lu}")] }, "ärger", en.validatorRegExp],
  ])("%s", async (_why, item, text, message) => {
    const answer = await answerOf(item as Partial<QuestionnaireItem>);
    expect(answer.validateValue(text)?.getMessage(en)).toBe(message);
  });

  // Typed text loses its outer blanks before the check and a stored value does not: "  ab  " is 2
  // characters for validateInput, below the minimum of 3, but 6 for validateValue.
  test("validateInput trims, validateValue does not", async () => {
    const answer = await answerOf({ extension: [minLength(3)] });
    expect(answer.validateInput("  ab  ")?.getMessage(en)).toBe("Enter at least 3 characters.");
    expect(answer.validateValue("  ab  ")).toBeUndefined();
    expect(answer.validateInput("  abc  ")).toBeUndefined();
  });

  // Arabic has separate plural forms for one, two and a few, so the counts 1 to 4 used here reach
  // wordings that German, with just singular and plural, does not have.
  test.each([
    ["de", 1],
    ["de", 3],
    ["ar", 1],
    ["ar", 3],
  ])("plural length messages in %s for %d", async (language, n) => {
    // The minimum lies above the maximum on purpose, so one item yields both messages. For n = 3
    // the limits are 4 and 3: five characters are only too long, and three are only too short.
    const answer = await answerOf({ extension: [minLength(n + 1)], maxLength: n });
    const l = lookupQvlLocalizations(UiLocale.parse(language));
    expect(answer.validateValue("x".repeat(n + 2))?.getMessage(l)).toBe(l.validatorMaxLength(n));
    expect(answer.validateValue("x".repeat(n))?.getMessage(l)).toBe(l.validatorMinLength(n + 1));
  });
});

describe("patterns that do not compile in Unicode mode, or not in linear time", () => {
  test.each([
    // The older syntax takes an escaped "-" outside a class; the format is still checked.
    [
      "an escape only the older syntax takes",
      "^\\d{3}\\-\\d{4}$",
      [
        ["555-1234", undefined],
        ["5551234", en.validatorRegExp],
      ],
      false,
    ],
    ["a pattern no syntax takes is not checked", "^([0-9]", [["abc", undefined]], true],
    // A backtracking engine would need to try every way of splitting the a's: far longer than any test runs.
    [
      "a pattern that backtracks without end is checked in linear time",
      "^(a+)+$",
      [
        ["a".repeat(20_000), undefined],
        [`${"a".repeat(20_000)}!`, en.validatorRegExp],
      ],
      false,
    ],
    ["a pattern the linear-time engine cannot run (a backreference) is not checked", "^(a)\\1$", [["ab", undefined]], true],
  ])("%s", async (_why, pattern, cases, warns) => {
    // Capturing has to start before the load, so that a warning given while the item is read is
    // not missed. It stops before the texts are checked, so the warning must have come by the end
    // of the form's validation.
    const logs = captureLogs();
    const model = await loadResponseModel(
      questionnaireOf([
        { linkId: "s", type: "string", text: "S", extension: [regex(pattern)] },
        { linkId: "r", type: "string", text: "R", required: true },
      ]),
    );
    const answer = questionOf(model, "s").firstAnswerModel as StringAnswerModel;
    // The question keeps its answers, so the form still validates and reports what is missing.
    expect(model.validate(false, true).map((error) => error.nodeUid)).toEqual(["/r"]);
    logs.stop();
    for (const [text, message] of cases) expect(answer.validateValue(text)?.getMessage(en)).toBe(message);
    // The warning has to quote the pattern, so that a form's author can find it. It is expected
    // just where the pattern goes unchecked; a fallback that still checks the format gives none.
    expect(logs.messages(LogLevel.warning).some((message) => message.includes(pattern))).toBe(warns);
  });
});

describe("the value setter", () => {
  test("an equal text changes nothing; a new one advances the generation and answers the question", async () => {
    const answer = await answerOf({});
    const model = answer.questionItemModel.questionnaireResponseModel;
    // The generation is compared with its value before the first assignment, as loading may have
    // advanced it already.
    const g = model.generation;
    answer.value = "x";
    expect(model.generation).toBe(g + 1);
    expect(answer.questionItemModel.isAnswered).toBe(true);
    answer.value = "x";
    expect(model.generation).toBe(g + 1);
  });

  test("a value that breaks a rule is stored, its error kept, and it is sent as-text", async () => {
    const answer = await answerOf({ extension: [regex("^[0-9]+$")] });
    // The stored value keeps its blanks and its error, while the FHIR answer holds the trimmed
    // "abc". The as-text marker tells the receiver that the text did not meet the item's rules.
    answer.value = " abc ";
    expect(answer.value).toBe(" abc ");
    expect(answer.displayErrorText(en)).toBe(en.validatorRegExp);
    expect(answer.createFhirAnswer(undefined)).toEqual({
      extension: [{ url: `${core}data-absent-reason`, valueCode: "as-text" }],
      valueString: "abc",
    });
  });

  test("only blanks count as empty and are not sent", async () => {
    const answer = await answerOf({});
    // Blanks are stored as typed, but emptiness is judged without them, so the question sends no
    // answer instead of an empty string.
    answer.value = "   ";
    expect(answer.isEmpty).toBe(true);
    expect(answer.createFhirAnswer(undefined)).toBeUndefined();
  });

  test("a required question's message shows under its empty answer once validated", async () => {
    const answer = await answerOf({ required: true });
    // The missing answer belongs to the question, so it is the question that is validated; its
    // message then appears under the empty answer.
    answer.questionItemModel.validate();
    expect(answer.displayErrorText(en)).toBe("This question needs to be completed.");
  });
});

describe("FHIR answers and population", () => {
  test("a url answer is written as valueUri and read back", async () => {
    const answer = await answerOf({ type: "url" });
    answer.value = "https://example.org";
    const fhir = answer.createFhirAnswer(undefined)!;
    expect(fhir).toEqual({ valueUri: "https://example.org" });
    // A second answer model of the same question reads the value back, so the text can only come
    // from the FHIR answer and not from the first model's state.
    const other = answer.questionItemModel.addAnswerModel() as StringAnswerModel;
    other.populate(fhir);
    expect(other.value).toBe("https://example.org");
  });

  test("populateFromExpression takes a text or nothing, and refuses anything else", async () => {
    const answer = await answerOf({});
    answer.populateFromExpression("calc");
    expect(answer.value).toBe("calc");
    answer.populateFromExpression(undefined);
    expect(answer.value).toBeUndefined();
    // A number is not turned into the text "3": a calculation with the wrong result type should be
    // noticed and not end up as an answer.
    expect(() => answer.populateFromExpression(3)).toThrow(TypeError);
  });

  // Without an extension the keyboard follows from the item type.
  test.each([
    ["text", "multiline"],
    ["url", "url"],
    ["string", "plain"],
  ])("a %s item asks for the %s keyboard", async (type, keyboard) => {
    expect((await answerOf({ type: type as QuestionnaireItem["type"] })).keyboard).toBe(keyboard);
  });

  test("the keyboard hint extension", async () => {
    // The item is a plain string, so "email" can only come from the extension, which goes before
    // the keyboard of the type.
    const answer = await answerOf({ extension: [{ url: `${sdc}sdc-questionnaire-keyboard`, valueCode: "email" }] });
    expect(answer.keyboard).toBe("email");
  });
});
