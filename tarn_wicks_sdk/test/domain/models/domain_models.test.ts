/*
 * Checks the small value objects passed between the SDK and its host: when two of them are equal,
 * how they print and how a set-answer event narrows its value. A shared theme and two callbacks
 * are built once, because those parts are compared by identity, while lists, locales and plain
 * values are compared by content. The equality table builds both sides of each row separately and
 * runs them through the models' own methods and through the shared valueEquals. The text table
 * then pins the printed forms, and the last test covers the link between an answer's value type
 * and its value.
 */
import { describe, expect, test } from "vitest";
import { UiLocale } from "quovell";
import { createTheme } from "@mui/material/styles";
import { BasicTheme, RenderingMode } from "tarn_wicks";
import { AnswerValueType } from "../../../src/domain/models/answer_value_type";
import { BeforePageChangeModel } from "../../../src/domain/models/before_page_change_model";
import { ConfigModel } from "../../../src/domain/models/config_model";
import { hostCallback } from "../../../src/domain/models/host_callback";
import { LocalizationModel } from "../../../src/domain/models/localization_model";
import { SetAnswerEventModel } from "../../../src/domain/models/set_answer_event_model";
import { SetQuestionnaireResponseStatusEventModel } from "../../../src/domain/models/set_questionnaire_response_status_event_model";
import { ValidationEventModel } from "../../../src/domain/models/validation_event_model";
import { VoidEventModel } from "../../../src/domain/models/void_event_model";
import { valueEquals, valueHash } from "../../../src/shared/value_record";

/**
 * A minimal concrete theme. Its class name is part of an expected text below, "Instance of
 * TestTheme", so renaming it breaks that row.
 */
class TestTheme extends BasicTheme {
  constructor() {
    // Hands two separate Material UI themes to the base class, the second with a dark palette.
    super(createTheme(), createTheme({ palette: { mode: "dark" } }));
  }
}

/**
 * Shared by the rows that expect equality, since two themes built alike still count as different.
 */
const theme = new TestTheme();
const callback = hostCallback(
  () => {},
  () => {},
);
/**
 * Has the same empty functions as the callback above but is another object, so a comparison that
 * looked only at the shape would wrongly find them equal.
 */
const otherCallback = hostCallback(
  () => {},
  () => {},
);

/**
 * The least that the table needs from a model, so that rows of unrelated classes can share one
 * test body.
 */
interface Model {
  equals(other: unknown): boolean;
  hashCode(): number;
}

describe("value equality", () => {
  // The rows hold functions that build the models, so each side is a new object and an expected
  // "true" cannot come from comparing an object with itself. Rows expected to differ change one
  // thing, such as the order of a list or null against false, which must not be taken for the same
  // answer.
  test.each<[string, () => Model, () => Model, boolean]>([
    [
      "configurations with the same theme object and modes",
      () => new ConfigModel({ prebuiltTheme: theme, renderingMode: RenderingMode.steps, themeMode: "dark" }),
      () => new ConfigModel({ prebuiltTheme: theme, renderingMode: RenderingMode.steps, themeMode: "dark" }),
      true,
    ],
    [
      "themes compare by identity",
      () => new ConfigModel({ prebuiltTheme: theme }),
      () => new ConfigModel({ prebuiltTheme: new TestTheme() }),
      false,
    ],
    [
      "localizations compare element by element, in order, and locales by value",
      () => new LocalizationModel({ localizations: ["a", "b"], fallbackLocale: new UiLocale("de"), callback }),
      () => new LocalizationModel({ localizations: ["a", "b"], fallbackLocale: new UiLocale("de"), callback }),
      true,
    ],
    [
      "localizations in another order",
      () => new LocalizationModel({ localizations: ["a", "b"], fallbackLocale: null, callback }),
      () => new LocalizationModel({ localizations: ["b", "a"], fallbackLocale: null, callback }),
      false,
    ],
    [
      "callbacks compare by identity",
      () =>
        new ValidationEventModel({
          shouldUpdateForm: true,
          callback: hostCallback(
            () => {},
            () => {},
          ),
        }),
      () => new ValidationEventModel({ shouldUpdateForm: true, callback: otherCallback }),
      false,
    ],
    [
      "an answer of another value type is another answer, even with the same uid",
      () => new SetAnswerEventModel({ valueType: AnswerValueType.integer, uid: "/q", value: 1n, callback }),
      () => new SetAnswerEventModel({ valueType: AnswerValueType.decimal, uid: "/q", value: 1, callback }),
      false,
    ],
    [
      "the same answer",
      () => new SetAnswerEventModel({ valueType: AnswerValueType.integer, uid: "/q", value: 1n, callback }),
      () => new SetAnswerEventModel({ valueType: AnswerValueType.integer, uid: "/q", value: 1n, callback }),
      true,
    ],
    [
      "page change answers",
      () => new BeforePageChangeModel({ canProceedToNextPage: true, shouldValidateBeforeChangingPage: null }),
      () => new BeforePageChangeModel({ canProceedToNextPage: true, shouldValidateBeforeChangingPage: false }),
      false,
    ],
    [
      "statuses",
      () => new SetQuestionnaireResponseStatusEventModel({ status: "completed" }),
      () => new SetQuestionnaireResponseStatusEventModel({ status: "completed" }),
      true,
    ],
  ])("%s", (_, makeA, makeB, equal) => {
    const [a, b] = [makeA(), makeB()];
    expect(a.equals(b)).toBe(equal);
    // Equality has to hold in both directions, whichever side is asked.
    expect(b.equals(a)).toBe(equal);
    // The shared helper must agree with the model's own method, so that a model nested in another
    // value compares in the same way.
    expect(valueEquals(a, b)).toBe(equal);
    // Equal models must have equal hashes. The reverse is not checked, because two different
    // models may share a hash by chance.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  test("void events are each their own", () => {
    // A void event has no content to compare, so two of them are told apart as objects and neither
    // can stand for the other.
    expect(valueEquals(new VoidEventModel(), new VoidEventModel())).toBe(false);
  });

  test("hashes of maps do not depend on the order of their entries", () => {
    const one = new Map([
      ["a", "1"],
      ["b", "2"],
    ]);
    // The same entries inserted the other way round. A Map keeps insertion order, so a hash that
    // simply chained the entries as they come would differ.
    const other = new Map([
      ["b", "2"],
      ["a", "1"],
    ]);
    expect(valueEquals(one, other)).toBe(true);
    // Needed because the line above calls the two maps equal, and equal values must hash alike.
    expect(valueHash(one)).toBe(valueHash(other));
  });
});

// The exact texts are fixed, including the less obvious parts: null is written out, a callback
// prints only as "Function", a locale joins its parts with an underscore, and the bigint 42n
// prints as 42. The set-answer event also shows its value type in angle brackets.
test.each<[{ toString(): string }, string]>([
  [
    new ConfigModel({ prebuiltTheme: theme, renderingMode: RenderingMode.full }),
    "ConfigModel(prebuiltTheme: Instance of TestTheme, renderingMode: RenderingMode.full, themeMode: null)",
  ],
  [
    new LocalizationModel({ localizations: ['{"@@locale":"id"}'], fallbackLocale: new UiLocale("pt", "BR"), callback }),
    'LocalizationModel(localizations: [{"@@locale":"id"}], fallbackLocale: pt_BR, callback: Function)',
  ],
  [
    new SetAnswerEventModel({ valueType: AnswerValueType.integer, uid: "/q/1", value: 42n, callback }),
    "SetAnswerEventModel<integer>(uid: /q/1, value: 42, callback: Function)",
  ],
  [
    new BeforePageChangeModel({ canProceedToNextPage: false, shouldValidateBeforeChangingPage: null }),
    "BeforePageChangeModel(canProceedToNextPage: false, shouldValidateBeforeChangingPage: null)",
  ],
  [new SetQuestionnaireResponseStatusEventModel({ status: "amended" }), "SetQuestionnaireResponseStatusEventModel(status: amended)"],
  [new ValidationEventModel({ shouldUpdateForm: true, callback }), "ValidationEventModel(shouldUpdateForm: true, callback: Function)"],
  [new VoidEventModel(), "VoidEventModel()"],
])("text form %#", (model, text) => {
  expect(model.toString()).toBe(text);
});

test("a set-answer event narrows its value by its value type", () => {
  // The annotation without a type argument is deliberate: it keeps the value type open, so the
  // checks below depend on holds() to narrow it.
  const event: SetAnswerEventModel = new SetAnswerEventModel({ valueType: AnswerValueType.integer, uid: "/q", value: 2n, callback });
  // If holds() returned false, the whole expression would be false and the comparison would fail.
  // When it returns true, the value is known to be a bigint and 2n + 1n gives 3n; without the
  // narrowing the addition would not type-check.
  expect(event.holds(AnswerValueType.integer) && event.value + 1n).toBe(3n);
  expect(event.holds(AnswerValueType.decimal)).toBe(false);
});
