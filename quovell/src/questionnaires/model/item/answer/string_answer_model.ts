import type { QuestionnaireResponseItem, QuestionnaireResponseItemAnswer } from "fhir/r4";
import { RE2JS } from "re2js";
import {
  DataAbsentReasonCode,
  dataAbsentReasonExtensionUrl,
  minLengthExtensionUrl,
  regexExtensionUrl,
} from "../../../../fhir_types/extension_urls";
import { extensionOrNull } from "../../../../fhir_types/qvl_extensions";
import { emptyRenderingString, RenderingString } from "../../../../fhir_types/rendering_string";
import { Logger } from "../../../../logging/logger";
import type { QuestionItemModel } from "../question_item_model";
import { EntryFormatError, MaxLengthError, MinLengthError, RegexError, UrlError, type ValidationError } from "../../validation_error";
import { AnswerModel } from "./answer_model";

// The keyboard hint under the URL we read from questionnaires and under the published SDC one.
const keyboardExtensionUrls = [
  "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-keyboard",
  "http://hl7.org/fhir/StructureDefinition/questionnaire-keyboard",
];

export const StringAnswerKeyboard = {
  plain: "plain",
  email: "email",
  phone: "phone",
  number: "number",
  multiline: "multiline",
  url: "url",
} as const;
export type StringAnswerKeyboard = (typeof StringAnswerKeyboard)[keyof typeof StringAnswerKeyboard];

// Anchored at the start only: a scheme, "://" and one allowed character pass, whatever follows.
const _urlRegExp = /^(http|https|ftp|sftp):\/\/(?:[a-zA-Z]|[0-9]|[$-_@.&+]|[!*(),]|(?:%[0-9a-fA-F][0-9a-fA-F]))+/;

/** Answers of string, text and url items: the text as typed. */
export class StringAnswerModel extends AnswerModel<string, string> {
  static readonly logger = new Logger("StringAnswerModel");

  readonly regExp: TextPattern | undefined;
  readonly minLength: number;
  readonly maxLength: number | undefined;
  readonly keyboard: StringAnswerKeyboard;

  constructor(questionItemModel: QuestionItemModel) {
    super(questionItemModel);
    const item = this.questionnaireItemModel.questionnaireItem;
    const pattern = extensionOrNull(item.extension, regexExtensionUrl)?.valueString;
    this.regExp = pattern === undefined ? undefined : compilePattern(patternOfRegexExtension(pattern), this.nodeUid);
    this.minLength = extensionOrNull(item.extension, minLengthExtensionUrl)?.valueInteger ?? 0;
    this.maxLength = item.maxLength;
    this.keyboard = chooseKeyboard(item.type, item.extension);
  }

  override get isEmpty(): boolean {
    return this.value === undefined || this.value.trim().length === 0;
  }

  override get display(): RenderingString {
    return this.value === undefined ? emptyRenderingString : RenderingString.fromText(this.value);
  }

  /** Typed text is measured trimmed; stored values are measured as they are. */
  override validateInput(input: string | undefined): ValidationError | undefined {
    return this.validateValue(input?.trim());
  }

  override validateValue(text: string | undefined): ValidationError | undefined {
    if (text === undefined || text.length === 0) return undefined;
    // Lengths count characters, as FHIR means them: an emoji is one, not two UTF-16 units.
    const length = characterCount(text);
    if (length < this.minLength) return new MinLengthError(this.nodeUid, this.minLength);
    if (this.maxLength !== undefined && length > this.maxLength) return new MaxLengthError(this.nodeUid, this.maxLength);
    if (this.questionnaireItemModel.questionnaireItem.type === "url" && !_urlRegExp.test(text)) return new UrlError(this.nodeUid);
    if (this.regExp !== undefined && !this.regExp.test(text)) {
      const entryFormat = this.entryFormat;
      return entryFormat === undefined ? new RegexError(this.nodeUid) : new EntryFormatError(this.nodeUid, entryFormat);
    }
    return undefined;
  }

  /** Text that breaks a rule is still sent, marked "as-text". */
  override createFhirAnswer(items: QuestionnaireResponseItem[] | undefined): QuestionnaireResponseItemAnswer | undefined {
    const text = this.value?.trim();
    if (text === undefined || text.length === 0) return undefined;
    const answer: QuestionnaireResponseItemAnswer = {};
    if (this.validateInput(text) !== undefined) {
      answer.extension = [{ url: dataAbsentReasonExtensionUrl, valueCode: DataAbsentReasonCode.asText }];
    }
    if (this.questionnaireItemModel.questionnaireItem.type === "url") answer.valueUri = text;
    else answer.valueString = text;
    if (items !== undefined) answer.item = items;
    return answer;
  }

  override populate(answer: QuestionnaireResponseItemAnswer): void {
    this.value = answer.valueString ?? answer.valueUri;
  }

  override populateFromExpression(result: unknown): void {
    if (result === undefined || result === null) {
      this.value = undefined;
      return;
    }
    if (typeof result !== "string") throw new TypeError(`Expected a text but got ${JSON.stringify(result)}`);
    this.value = result;
  }
}

// `matches('...')`, as published forms write the regex extension (FHIRPath on the answer).
const matchesCall = /^\s*(?:\$this\s*\.\s*)?matches\(\s*'((?:[^'\\]|\\.)*)'\s*\)\s*$/s;
const fhirPathEscapes: Readonly<Record<string, string>> = {
  "'": "'",
  '"': '"',
  "`": "`",
  "\\": "\\",
  "/": "/",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

/**
 * The pattern a regex extension holds. Published forms write it as a FHIRPath call,
 * `matches('^[0-9]{4}$')`; compiled as it stands, that text matches no answer, so its
 * string is the pattern. FHIRPath escapes are read; any other backslash belongs to the pattern.
 */
export function patternOfRegexExtension(value: string): string {
  const call = matchesCall.exec(value);
  if (call === null) return value;
  return call[1]!.replace(/\\(u[0-9a-fA-F]{4}|.)/gs, (escape, code: string) =>
    code.length === 5 ? String.fromCharCode(parseInt(code.slice(1), 16)) : (fhirPathEscapes[code] ?? escape),
  );
}

/** The number of characters (code points) of a text. */
export function characterCount(text: string): number {
  return [...text].length;
}

/** A questionnaire's pattern, searched for in a text in time linear in the text's length. */
export interface TextPattern {
  readonly source: string;
  /** Whether the pattern matches anywhere in the text. */
  test(text: string): boolean;
}

/**
 * A pattern from the questionnaire runs in a linear-time engine: with the browser's
 * backtracking one, `^(a+)+$` takes seconds per keystroke on a few dozen characters.
 * It is read as JavaScript reads it, Unicode mode first; patterns written for the
 * older syntax (an escaped "-" outside a class, as in phone formats) fail there but
 * mean what they say without it. A pattern that does not compile, or that the engine
 * cannot run in linear time (backreferences, lookahead), is not checked: failing the
 * answer's creation would leave the question without answers.
 */
function compilePattern(pattern: string, nodeUid: string): TextPattern | undefined {
  let expression: RegExp;
  try {
    expression = new RegExp(pattern, "u");
  } catch {
    try {
      expression = new RegExp(pattern);
    } catch (error) {
      StringAnswerModel.logger.warn(`The pattern of ${nodeUid} does not compile and is not checked: ${pattern}`, { error });
      return undefined;
    }
  }
  try {
    const linear = RE2JS.compile(RE2JS.translateRegExp(expression));
    return { source: pattern, test: (text) => linear.test(text) };
  } catch (error) {
    StringAnswerModel.logger.warn(`The pattern of ${nodeUid} cannot be checked in linear time and is not checked: ${pattern}`, { error });
    return undefined;
  }
}

function chooseKeyboard(type: string, extensions: Parameters<typeof extensionOrNull>[0]): StringAnswerKeyboard {
  if (type === "text") return StringAnswerKeyboard.multiline;
  if (type === "url") return StringAnswerKeyboard.url;
  const code = keyboardExtensionUrls.map((url) => extensionOrNull(extensions, url)?.valueCode).find((c) => c !== undefined);
  switch (code) {
    case "email":
      return StringAnswerKeyboard.email;
    case "phone":
      return StringAnswerKeyboard.phone;
    case "number":
      return StringAnswerKeyboard.number;
    default:
      return StringAnswerKeyboard.plain;
  }
}
