/*
 * Pins down the behaviour of choice answers: how options are built from answer options or value
 * sets, how a selection is read and toggled, and how a value is validated, populated, displayed
 * and turned into FHIR answers. Most tests build one answer through codingAnswer, write an
 * OptionsOrString to its value and then read the result back. That value holds the selected option
 * uids and the free texts apart from each other. Uids are the option positions as strings, so
 * expectations such as "2" depend on the order of the options in the fixture. Where writes matter,
 * the question's recorded changes are counted as well.
 */
import { describe, expect, test } from "vitest";
import type { Coding, QuestionnaireItem, ValueSet } from "fhir/r4";
import { stringifyFhirJson } from "../../../../../src/fhir_types/fhir_json";
import { QvlLocalizationsEn } from "../../../../../src/l10n/qvl_localizations_en";
import { captureLogs, LogLevel } from "../../../../../src/logging/logger";
import { StateError, UnimplementedError, UnsupportedError } from "../../../../../src/platform/errors";
import { CodingAnswerOptionModel } from "../../../../../src/questionnaires/model/item/answer/coding_answer_option_model";
import { OptionsOrString } from "../../../../../src/questionnaires/model/item/answer/options_or_string";
import { QuestionnaireFormatException } from "../../../../../src/questionnaires/model/questionnaire_format_exception";
import { QuestionnaireModelDefaults } from "../../../../../src/questionnaires/model/questionnaire_model_defaults";
import { MaxOccursError, MinOccursError, SingleSelectionOrOpenStringError } from "../../../../../src/questionnaires/model/validation_error";
import { yesNoDontKnowValueSetUrl } from "../../../../../src/resource_provider/fhir_resource_provider";
import { german, itemControl, translation } from "../../fixtures/questionnaire_fixtures";
import {
  abcxItem,
  choiceColumn,
  codingAnswer,
  exclusive,
  itemFromJson,
  maxOccurs,
  minOccurs,
  partOpenLabel,
  pngBase64,
  sdcOpenLabel,
  system,
} from "./coding_answer_model_fixtures";

/**
 * Messages are compared as English text, so they have to be rendered with this fixed localization,
 * whatever locale a model was built with.
 */
const en = new QvlLocalizationsEn();

/**
 * Returns what the action threw, so that a test can check both the class and the exact message of
 * one and the same error.
 */
function errorOf(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose. Thrown inside it, this error would be caught and
  // returned as if the action had failed.
  throw new Error("expected a failure");
}

/** The value's option uids and free texts, as plain lists. */
function parts(value: OptionsOrString | undefined): { options: string[] | undefined; open: string[] | undefined } {
  // Spreading the option set into an array makes the selection order part of the comparison, since
  // toEqual ignores the order of a Set. An absent part stays undefined and is not turned into an
  // empty list, because the tests tell the two apart.
  return {
    options: value?.options === undefined ? undefined : [...value.options],
    open: value?.openStrings === undefined ? undefined : [...value.openStrings],
  };
}

/**
 * Red carries nothing extra, while Green has a score of 2 and the label "(ii)", so one value set
 * covers both a plain and a decorated option. The id is what "#colours" refers to when the set is
 * contained in the questionnaire.
 */
const colours: ValueSet = {
  resourceType: "ValueSet",
  id: "colours",
  status: "active",
  compose: {
    include: [
      {
        system,
        concept: [
          { code: "r", display: "Red" },
          {
            code: "g",
            display: "Green",
            extension: [
              { url: "http://hl7.org/fhir/StructureDefinition/ordinalValue", valueDecimal: 2 },
              { url: "http://hl7.org/fhir/StructureDefinition/valueset-label", valueString: "(ii)" },
            ],
          },
        ],
      },
    ],
  },
};

describe("OptionsOrString", () => {
  // The rows fix one normal form: an empty part is stored as absent, and a value with neither part
  // does not exist at all. Code that reads a value can therefore take undefined as the single sign
  // of no answer.
  test.each([
    { why: "both absent give no value", options: undefined, open: undefined, expected: undefined },
    { why: "both empty give no value", options: [], open: [], expected: undefined },
    { why: "an empty set becomes absent options", options: [], open: ["t"], expected: { options: undefined, open: ["t"] } },
    { why: "an empty list becomes absent open strings", options: ["1"], open: [], expected: { options: ["1"], open: undefined } },
    { why: "selection order is kept", options: ["2", "0"], open: undefined, expected: { options: ["2", "0"], open: undefined } },
  ])("fromSelectionsAndStrings: $why", ({ options, open, expected }) => {
    const value = OptionsOrString.fromSelectionsAndStrings(options, open);
    // The missing value needs its own check, because parts turns undefined into an object with two
    // undefined fields and would hide the difference from a value whose parts are both absent.
    if (expected === undefined) expect(value).toBeUndefined();
    else expect(parts(value)).toEqual(expected);
  });

  test("copies its inputs and prints for logs", () => {
    const selection = new Set(["0", "2"]);
    const texts = ["other"];
    const value = OptionsOrString.fromSelectionsAndStrings(selection, texts)!;
    // Both inputs are changed after the value was built. If the value shared them, "3" and "more"
    // would show up below.
    selection.add("3");
    texts.push("more");
    expect(parts(value)).toEqual({ options: ["0", "2"], open: ["other"] });
    // The count covers both parts: two options plus one free text give 3.
    expect(value.count).toBe(3);
    expect(String(value)).toBe("Options: {0, 2}, Open: [other]");
    expect(String(OptionsOrString.fromSelectionsAndStrings(["1"], undefined))).toBe("Options: {1}, Open: none");
  });
});

describe("building the options", () => {
  // The German locale makes the translated and the written form differ, which shows where each of
  // them is used. The third coding has no display and falls back to its code.
  test("answer options are keyed 0, 1, 2 in order; codings show their localized display, texts their text", () => {
    const { answer } = codingAnswer(
      {
        linkId: "q",
        type: "choice",
        answerOption: [
          { valueCoding: { system, code: "a", display: "Apple", _display: { extension: [translation("de", "Apfel")] } } },
          { valueString: "Pear", _valueString: { extension: [translation("de", "Birne")] } },
          { valueCoding: { system, code: "c" } },
        ],
      },
      { locale: german },
    );
    expect(answer.answerOptions.map((o) => o.uid)).toEqual(["0", "1", "2"]);
    expect([...answer.answerOptionsByUid.keys()]).toEqual(["0", "1", "2"]);
    expect(answer.numberOfOptions).toBe(3);
    expect(answer.answerOptions.map((o) => [o.forDisplay, o.optionText.plainText, o.optionText.xhtmlText])).toEqual([
      ["Apfel", "Apfel", "Apfel"],
      // The plain form of a text stays as written; its XHTML form is translated.
      ["Pear", "Pear", "Birne"],
      // Without a display the code shows.
      ["c", "c", "c"],
    ]);
    // Uid "1" is the text option "Pear", which has no coding behind it. Code that reads an
    // option's coding has to expect undefined.
    expect(answer.answerOptionByUid("1").coding).toBeUndefined();
    expect(answer.answerOptionByUid("2").coding).toEqual({ system, code: "c" });
  });

  test("an item without options and value set has no options", () => {
    const { answer } = codingAnswer({ linkId: "q", type: "open-choice" });
    expect(answer.answerOptions).toEqual([]);
    expect(answer.numberOfOptions).toBe(0);
  });

  // The three sources lead to the same two options, so one set of expectations serves them. In the
  // last row the option "ignored" must not appear, neither instead of the value set nor added to
  // it.
  test.each<{ why: string; item: Partial<QuestionnaireItem>; contained: ValueSet[] | undefined; resources: Record<string, ValueSet> }>([
    { why: "a contained value set", item: { answerValueSet: "#colours" }, contained: [colours], resources: {} },
    {
      why: "an external value set from the resource provider",
      item: { answerValueSet: "http://example.org/vs/colours" },
      contained: undefined,
      resources: { "http://example.org/vs/colours": colours },
    },
    {
      why: "a value set wins over answer options",
      item: { answerValueSet: "#colours", answerOption: [{ valueString: "ignored" }] },
      contained: [colours],
      resources: {},
    },
  ])("options from $why", ({ item, contained, resources }) => {
    const { answer } = codingAnswer({ linkId: "q", type: "choice", ...item }, { contained, resources });
    expect(answer.answerOptions.map((o) => [o.uid, o.coding?.code, o.forDisplay])).toEqual([
      ["0", "r", "Red"],
      ["1", "g", "Green"],
    ]);
    // Extensions on the value set's concept reach the option just as those on an answer option do:
    // the ordinalValue becomes the score and the valueset-label becomes the prefix.
    const green = answer.answerOptionByUid("1");
    expect(green.ordinalValue?.text).toBe("2");
    expect(green.optionPrefix?.plainText).toBe("(ii)");
    expect(green.isExclusive).toBe(false);
    expect(green.media).toBeUndefined();
  });

  // No contained value set and no resource are passed in, so the three options have to come from
  // the code itself. The uids follow the order Yes, No, Don't know.
  test("the built-in yes/no/don't-know value set needs no resource", () => {
    const { answer } = codingAnswer({ linkId: "q", type: "choice", answerValueSet: yesNoDontKnowValueSetUrl });
    expect(answer.answerOptions.map((o) => [o.uid, o.coding?.code, o.optionText.plainText])).toEqual([
      ["0", "Y", "Yes"],
      ["1", "N", "No"],
      ["2", "asked-unknown", "Don't know"],
    ]);
  });

  // In the first row, _answerValueSet is the FHIR JSON form for a primitive that has extensions
  // but no value. The element is present, yet there is no URL to look up. The messages quote the
  // offending JSON, which helps to find the option in a large questionnaire.
  test.each([
    {
      why: "a value set element without a URL",
      item: { linkId: "q", type: "choice", _answerValueSet: { extension: [] } },
      message: "Questionnaire choice item does not specify a key",
    },
    {
      why: "an answer option that is neither coding nor text",
      item: { linkId: "q", type: "choice", answerOption: [{ valueInteger: 3 }] },
      message: '{"valueInteger":3} specifies neither valueCode nor valueString.',
    },
    {
      why: "a choice column without path",
      item: { linkId: "q", type: "choice", extension: [choiceColumn(undefined, true)], answerOption: [{ valueCoding: { code: "a" } }] },
      message: "column choice is lacking path",
    },
    {
      why: 'a "code" column for a coding without code',
      item: {
        linkId: "q",
        type: "choice",
        extension: [choiceColumn("code")],
        answerOption: [{ valueCoding: { display: "Only display" } }],
      },
      message: '{"display":"Only display"} does not have a code for choiceColumn.',
    },
  ])("construction fails for $why", ({ item, message }) => {
    // The failure has to come from building the model, before any value is set or read, so the
    // construction itself is the action that is passed in.
    const error = errorOf(() => codingAnswer(item as QuestionnaireItem));
    expect(error).toBeInstanceOf(QuestionnaireFormatException);
    expect((error as Error).message).toBe(message);
  });

  // Two texts are derived from the columns. The option text joins the columns in their listed
  // order with a dash, so code then display gives "a1 — Alpha". The text for display is the
  // display, unless the item has an item control and a column is marked for display, as in the
  // second row, where it becomes "a1". An unknown path contributes the display instead of failing.
  test.each([
    {
      why: "no item control: the answer gets the display",
      extension: [choiceColumn("code"), choiceColumn("display", false)],
      text: "a1 \u2014 Alpha",
      forDisplay: "Alpha",
    },
    {
      why: "an item control and a code column marked for display",
      extension: [itemControl("autocomplete"), choiceColumn("display"), choiceColumn("code", true)],
      text: "Alpha \u2014 a1",
      forDisplay: "a1",
    },
    {
      why: "an item control but no column marked for display",
      extension: [itemControl("autocomplete"), choiceColumn("code"), choiceColumn("display")],
      text: "a1 \u2014 Alpha",
      forDisplay: "Alpha",
    },
    {
      why: "an unknown path shows the display",
      extension: [choiceColumn("designation")],
      text: "Alpha",
      forDisplay: "Alpha",
    },
  ])("choice columns: $why", ({ extension, text, forDisplay }) => {
    const { answer } = codingAnswer({
      linkId: "q",
      type: "choice",
      extension,
      answerOption: [{ valueCoding: { code: "a1", display: "Alpha" } }],
    });
    const option = answer.answerOptionByUid("0");
    expect(option.optionText.plainText).toBe(text);
    expect(option.forDisplay).toBe(forDisplay);
  });

  // Media comes only from an image with inline data. The second option has an image type but just
  // a URL, and the third has data but a text/html type, so each lacks one of the two conditions.
  test("option prefix, exclusiveness and inline media", () => {
    const { answer } = codingAnswer({
      linkId: "q",
      type: "choice",
      answerOption: [
        {
          valueCoding: { code: "a", display: "Alpha" },
          extension: [
            { url: "http://hl7.org/fhir/StructureDefinition/questionnaire-optionPrefix", valueString: "(a)" },
            {
              url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-itemAnswerMedia",
              valueAttachment: { contentType: "image/png", data: pngBase64 },
            },
            exclusive,
          ],
        },
        // An image given only by URL, and a non-image, yield no media.
        {
          valueString: "By URL",
          extension: [
            {
              url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-itemAnswerMedia",
              valueAttachment: { contentType: "image/png", url: "http://example.org/a.png" },
            },
          ],
        },
        {
          valueString: "Script",
          extension: [
            {
              url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-itemAnswerMedia",
              valueAttachment: { contentType: "text/html", data: pngBase64 },
            },
          ],
        },
      ],
    });
    const [alpha, byUrl, script] = answer.answerOptions;
    expect(alpha!.optionPrefix?.plainText).toBe("(a)");
    expect(alpha!.isExclusive).toBe(true);
    // The option's display doubles as the alt text, and the image data is embedded as a data URI,
    // so showing it needs no further request.
    expect(alpha!.media?.toXhtml()).toBe(`<img alt="Alpha" src="data:image/png;base64,${pngBase64}" />`);
    expect(byUrl!.media).toBeUndefined();
    expect(script!.media).toBeUndefined();
    expect(byUrl!.isExclusive).toBe(false);
    expect(byUrl!.optionPrefix).toBeUndefined();
  });

  // The options are written as JSON text because a JavaScript number cannot hold the difference
  // between 1.50 and 1.5. The rows also set the precedence: ordinalValue wins over
  // iso21090-CO-value even when it is listed second, and a score on the coding is found too.
  test.each([
    {
      why: "ordinalValue on the option",
      json: '{"extension":[{"url":"http://hl7.org/fhir/StructureDefinition/ordinalValue","valueDecimal":1.50}],"valueCoding":{"code":"a"}}',
      text: "1.50",
    },
    {
      why: "iso21090-CO-value on the option",
      json: '{"extension":[{"url":"http://hl7.org/fhir/StructureDefinition/iso21090-CO-value","valueDecimal":0.1}],"valueCoding":{"code":"a"}}',
      text: "0.1",
    },
    {
      why: "ordinalValue before iso21090-CO-value",
      json: '{"extension":[{"url":"http://hl7.org/fhir/StructureDefinition/iso21090-CO-value","valueDecimal":9},{"url":"http://hl7.org/fhir/StructureDefinition/ordinalValue","valueDecimal":3.0}],"valueCoding":{"code":"a"}}',
      text: "3.0",
    },
    {
      why: "a score written on the coding",
      json: '{"valueCoding":{"code":"a","extension":[{"url":"http://hl7.org/fhir/StructureDefinition/ordinalValue","valueDecimal":2.25}]}}',
      text: "2.25",
    },
    { why: "no score", json: '{"valueCoding":{"code":"a"}}', text: undefined },
  ])("ordinal value keeps its decimal text: $why", ({ json, text }) => {
    const item = itemFromJson(`{"linkId":"q","type":"choice","answerOption":[${json}]}`);
    const { answer } = codingAnswer(item);
    // Compared as text on purpose. A numeric comparison would accept "1.5" for "1.50" and miss a
    // lost trailing zero.
    expect(answer.answerOptionByUid("0").ordinalValue?.text).toBe(text);
  });

  // An undefined maxOccurs means no upper limit. It is not the same as 0, so a check has to test
  // for undefined before it compares.
  test("minOccurs defaults to 0 and maxOccurs to no limit", () => {
    expect(codingAnswer(abcxItem()).answer).toMatchObject({ minOccurs: 0, maxOccurs: undefined });
    expect(codingAnswer(abcxItem({ extension: [minOccurs(2), maxOccurs(3)] })).answer).toMatchObject({ minOccurs: 2, maxOccurs: 3 });
  });
});

describe("option lookup and selection", () => {
  // There are two ways to look up an option. answerOptionByUid treats an unknown uid as a
  // programming error and throws, while answerOptionByUidOrNull returns undefined and also accepts
  // undefined as its argument.
  test("lookup by uid", () => {
    const { answer } = codingAnswer(abcxItem());
    expect(answer.answerOptionByUid("2").forDisplay).toBe("C");
    const error = errorOf(() => answer.answerOptionByUid("9"));
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe("CodingAnswerModel does not contain option 9");
    expect(answer.answerOptionByUidOrNull("9")).toBeUndefined();
    expect(answer.answerOptionByUidOrNull(undefined)).toBeUndefined();
    expect(answer.answerOptionByUidOrNull("0")?.forDisplay).toBe("A");
  });

  // An undefined uid gives no set at all instead of an empty one, which fits the rule that absent
  // options are stored as undefined.
  test("selectOption gives a set of one uid, or none", () => {
    const { answer } = codingAnswer(abcxItem());
    expect([...answer.selectOption("1")!]).toEqual(["1"]);
    expect(answer.selectOption(undefined)).toBeUndefined();
  });

  test("single- and multi-selection readers", () => {
    const { answer } = codingAnswer(abcxItem({ repeats: true }));
    expect(answer.singleSelectionUid).toBeUndefined();
    expect(answer.singleSelection).toBeUndefined();
    expect(answer.displaySelectionUid).toBeUndefined();
    expect(answer.selectedOptions).toEqual([]);
    expect(answer.isSelected("0")).toBe(false);

    // A free text next to the selection does not count as a second selection, so the
    // single-selection readers still return "2".
    answer.value = OptionsOrString.fromSelectionsAndStrings(["2"], ["free"]);
    expect(answer.singleSelectionUid).toBe("2");
    expect(answer.singleSelection?.forDisplay).toBe("C");

    // C is selected before A, so selection order and option order differ and the two list readers
    // below can be told apart.
    answer.value = OptionsOrString.fromSelectionsAndStrings(["2", "0"], undefined);
    expect(answer.isSelected("0")).toBe(true);
    expect(answer.isSelected("1")).toBe(false);
    // selectedOptions in option order; the display in selection order.
    expect(answer.selectedOptions.map((o) => o.uid)).toEqual(["0", "2"]);
    expect(answer.selectedOptionsInSelectionOrder.map((o) => o.uid)).toEqual(["2", "0"]);
    // Once two options are selected, singleSelectionUid throws instead of picking one of them.
    // Code that must cope with such a value reads displaySelectionUid, as the next test shows.
    const error = errorOf(() => answer.singleSelectionUid);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe("Selection has 2 elements. Expected 1.");
  });

  test("a stored multi-selection of a non-repeating item: the display readers do not throw, validation reports it", () => {
    const { answer } = codingAnswer(abcxItem());
    // The item does not repeat, yet two codings are stored. Population keeps both in stored order,
    // so B comes first and is the one that the single-selection readers return.
    answer.populateCodingAnswers([{ valueCoding: { system, code: "b" } }, { valueCoding: { system, code: "a" } }]);
    expect(answer.displaySelectionUid).toBe("1");
    expect(answer.singleSelection?.forDisplay).toBe("B");
    expect(answer.display.plainText).toBe("B; A");
    expect(answer.toDisplay.map((d) => d.plainText)).toEqual(["B", "A"]);
    // The surplus selection is reported as a validation error and not silently cut to one, so the
    // user can see both entries and decide.
    expect(answer.errorText).toBeInstanceOf(SingleSelectionOrOpenStringError);
    expect(answer.displayErrorText(en)).toBe('Either select an option, or enter free text in "Other".');
  });

  // Options 0..2 are A, B, C; 3 is the exclusive X.
  test.each([
    {
      why: "repeating: ticking adds in tick order",
      repeats: true,
      start: [],
      toggles: ["1", "0", "2"],
      expected: [["1"], ["1", "0"], ["1", "0", "2"]],
    },
    {
      why: "repeating: ticking a selected option removes it, down to no answer",
      repeats: true,
      start: ["0", "1"],
      toggles: ["0", "1"],
      expected: [["1"], []],
    },
    { why: "repeating: the exclusive option clears the others", repeats: true, start: ["0", "1"], toggles: ["3"], expected: [["3"]] },
    { why: "repeating: the sequence X, A, A", repeats: true, start: ["0", "1"], toggles: ["3", "0", "0"], expected: [["3"], ["0"], []] },
    {
      why: "repeating: ticking the exclusive option again keeps it",
      repeats: true,
      start: ["3"],
      toggles: ["3", "3"],
      expected: [["3"], ["3"]],
    },
    {
      why: "repeating: another option replaces a ticked exclusive one",
      repeats: true,
      start: ["3"],
      toggles: ["2", "1"],
      expected: [["2"], ["2", "1"]],
    },
    { why: "non-repeating: an option becomes the only one", repeats: false, start: ["0"], toggles: ["1", "2"], expected: [["1"], ["2"]] },
    { why: "non-repeating: toggling the selected option keeps it", repeats: false, start: ["1"], toggles: ["1"], expected: [["1"]] },
  ])("toggleOption sequence, $why", ({ repeats, start, toggles, expected }) => {
    // The repeats flag is what separates the two groups of rows: with it, toggling adds and
    // removes options, and without it, the toggled option replaces the current one.
    const { answer } = codingAnswer(abcxItem({ repeats }));
    answer.value = OptionsOrString.fromSelectionsAndStrings(start, undefined);
    const seen: string[][] = [];
    // Each toggle works on the value that the previous step wrote, so the steps build on each
    // other. From A and B, ticking X leaves only X, ticking A then replaces X, and ticking A again
    // leaves nothing.
    for (const uid of toggles) {
      const selection = answer.toggleOption(uid);
      // Takes a copy of the selection after each step, so that the intermediate states are
      // compared and not just the last one.
      seen.push([...selection]);
      // As the check-box control does: keep the free texts, write a new value.
      answer.value = OptionsOrString.fromSelectionsAndStrings(selection, answer.value?.openStrings);
    }
    expect(seen).toEqual(expected);
    // An empty selection without free texts collapses to no value, so unticking the last option
    // makes the question unanswered again.
    if (seen.at(-1)!.length === 0) expect(answer.value).toBeUndefined();
  });

  test("toggling keeps the free texts of an open choice when the control combines them", () => {
    const { answer } = codingAnswer(abcxItem({ type: "open-choice", repeats: true }));
    answer.value = OptionsOrString.fromSelectionsAndStrings(["0"], ["typed"]);
    // toggleOption returns option uids only. The caller has to pass the current free texts along,
    // or "typed" would be lost. The exclusive option clears "0" but leaves the free text alone.
    answer.value = OptionsOrString.fromSelectionsAndStrings(answer.toggleOption("3"), answer.value?.openStrings);
    expect(parts(answer.value)).toEqual({ options: ["3"], open: ["typed"] });
  });

  // With A and C selected, one matching selection is enough. Code "A" matches option code "a", so
  // case does not matter, but a different system rules a match out. Without a value, or compared
  // with undefined, the result is false.
  test("equalsCoding compares selected codings with match", () => {
    const { answer } = codingAnswer(abcxItem({ repeats: true }));
    expect(answer.equalsCoding({ system, code: "a" })).toBe(false);
    answer.value = OptionsOrString.fromSelectionsAndStrings(["0", "2"], undefined);
    expect(answer.equalsCoding({ system, code: "A" })).toBe(true);
    expect(answer.equalsCoding({ system, code: "c" })).toBe(true);
    expect(answer.equalsCoding({ system, code: "b" })).toBe(false);
    expect(answer.equalsCoding({ system: "http://other", code: "a" })).toBe(false);
    expect(answer.equalsCoding(undefined)).toBe(false);
  });

  // Two extension URLs are accepted for the open label. When neither is present, the localized
  // word "Other" takes its place, so callers get a label in each of these cases.
  test.each([
    { why: "the published SDC URL", extension: [sdcOpenLabel("Something else")], label: "Something else" },
    { why: "the core-style URL", extension: [partOpenLabel("Anders")], label: "Anders" },
    { why: "no open label: the localized Other", extension: [], label: "Other" },
  ])("getOpenLabel with $why", ({ extension, label }) => {
    const { answer } = codingAnswer(abcxItem({ type: "open-choice", extension }));
    expect(answer.getOpenLabel(en).plainText).toBe(label);
    // The same label names the free-text entry in the single-selection message.
    answer.value = OptionsOrString.fromSelectionsAndStrings(["0"], ["typed"]);
    // An option together with a free text is one entry too many for an item that does not repeat,
    // which is what brings up the message that contains the label.
    expect(answer.displayErrorText(en)).toBe(`Either select an option, or enter free text in "${label}".`);
  });

  // Each row names just the facts that are expected to be true. The item control row with a
  // foreign system expects none, because the code alone does not identify a control.
  test.each([
    { why: "open-choice", item: { type: "open-choice" }, facts: { isOptionsOrString: true } },
    { why: "autocomplete", item: { extension: [itemControl("autocomplete")] }, facts: { isAutocomplete: true } },
    { why: "drop-down", item: { extension: [itemControl("drop-down")] }, facts: { isDropdown: true } },
    { why: "check-box", item: { extension: [itemControl("check-box")] }, facts: { isCheckbox: true } },
    { why: "radio-button", item: { extension: [itemControl("radio-button")] }, facts: { isRadioButton: true } },
    {
      why: "another system's item control code does not count",
      item: { extension: [itemControl("check-box", "http://other")] },
      facts: {},
    },
    {
      why: "horizontal orientation",
      item: { extension: [{ url: "http://hl7.org/fhir/StructureDefinition/questionnaire-choiceOrientation", valueCode: "horizontal" }] },
      facts: { isHorizontal: true },
    },
  ])("item facts: $why", ({ item, facts }) => {
    const { answer } = codingAnswer(abcxItem(item as Partial<QuestionnaireItem>));
    // The full list of false values is the baseline. Comparing the complete object also shows that
    // setting one fact does not switch on another.
    const all = {
      isOptionsOrString: false,
      isAutocomplete: false,
      isDropdown: false,
      isCheckbox: false,
      isRadioButton: false,
      isHorizontal: false,
    };
    expect({
      isOptionsOrString: answer.isOptionsOrString,
      isAutocomplete: answer.isAutocomplete,
      isDropdown: answer.isDropdown,
      isCheckbox: answer.isCheckbox,
      isRadioButton: answer.isRadioButton,
      isHorizontal: answer.isHorizontal,
    }).toEqual({ ...all, ...facts });
  });

  test("the null option follows the model defaults", () => {
    expect(codingAnswer(abcxItem()).answer.hasNullOption).toBe(false);
    // The null option is not a property of the questionnaire item. It comes from the defaults
    // given to the model and is off unless they turn it on.
    expect(codingAnswer(abcxItem(), { defaults: new QuestionnaireModelDefaults({ hasNullOption: true }) }).answer.hasNullOption).toBe(true);
  });
});

describe("value setter", () => {
  // The setter compares object references, not contents. Code that wants to avoid a change notice
  // must keep the same object, because building an equal one counts as a new write.
  // isAnsweredChange tells separately whether the question moved between answered and unanswered.
  test("equality is identity: the same object is no change, an equal new one is", () => {
    const { answer, question } = codingAnswer(abcxItem());
    const value = OptionsOrString.fromSelectionsAndStrings(["0"], undefined);
    answer.value = value;
    expect(question.changes).toHaveLength(1);
    expect(question.changes[0]!.isAnsweredChange).toBe(true);
    answer.value = value;
    expect(question.changes).toHaveLength(1);
    // Equal in content but a new object, so a second change is recorded. The question was answered
    // before and still is, so isAnsweredChange is false.
    answer.value = OptionsOrString.fromSelectionsAndStrings(["0"], undefined);
    expect(question.changes).toHaveLength(2);
    expect(question.changes[1]!.isAnsweredChange).toBe(false);
    answer.value = undefined;
    // The second undefined is identical to the current value and records nothing, which keeps the
    // total at three.
    answer.value = undefined;
    expect(question.changes).toHaveLength(3);
    expect(question.changes[2]!.isAnsweredChange).toBe(true);
  });

  test("isEmpty is the base rule", () => {
    const { answer } = codingAnswer(abcxItem());
    expect(answer.isEmpty).toBe(true);
    // A value made of free text alone also counts as an answer, although no option is selected.
    answer.value = OptionsOrString.fromSelectionsAndStrings(undefined, ["x"]);
    expect(answer.isNotEmpty).toBe(true);
  });
});

describe("validation", () => {
  // Selected options and free texts are counted together against the limits, so one option plus
  // one text satisfies a minimum of 2. No answer passes even with a minimum of 2. With two
  // entries, a minimum of 3 and a maximum of 1, both limits are broken and only the minimum is
  // reported.
  test.each([
    {
      why: "no answer is never an answer error, whatever minOccurs",
      repeats: true,
      extension: [minOccurs(2)],
      options: [],
      open: [],
      message: undefined,
    },
    {
      why: "repeating, one selection below minOccurs 2",
      repeats: true,
      extension: [minOccurs(2)],
      options: ["0"],
      open: [],
      message: "Select 2 or more options.",
    },
    { why: "repeating, minOccurs reached", repeats: true, extension: [minOccurs(2)], options: ["0", "1"], open: [], message: undefined },
    {
      why: "repeating, a free text counts as an entry",
      repeats: true,
      extension: [minOccurs(2)],
      options: ["0"],
      open: ["typed"],
      message: undefined,
    },
    {
      why: "repeating, above maxOccurs 1 (one-form)",
      repeats: true,
      extension: [maxOccurs(1)],
      options: ["0", "1"],
      open: [],
      message: "Select up to one option.",
    },
    {
      why: "repeating, above maxOccurs 2 (plural)",
      repeats: true,
      extension: [maxOccurs(2)],
      options: ["0", "1", "2"],
      open: [],
      message: "Select up to 2 options.",
    },
    { why: "repeating, at maxOccurs", repeats: true, extension: [maxOccurs(2)], options: ["0", "1"], open: [], message: undefined },
    {
      why: "minOccurs is checked before maxOccurs",
      repeats: true,
      extension: [minOccurs(3), maxOccurs(1)],
      options: ["0", "1"],
      open: [],
      message: "Select 3 or more options.",
    },
    {
      why: "non-repeating, one entry below minOccurs",
      repeats: false,
      extension: [minOccurs(2)],
      options: ["0"],
      open: [],
      message: "Select 2 or more options.",
    },
    { why: "non-repeating, one entry", repeats: false, extension: [], options: ["0"], open: [], message: undefined },
    {
      why: "non-repeating, two options",
      repeats: false,
      extension: [],
      options: ["0", "1"],
      open: [],
      message: 'Either select an option, or enter free text in "Other".',
    },
    {
      why: "non-repeating, option and free text, with an open label",
      repeats: false,
      extension: [sdcOpenLabel("Else")],
      options: ["0"],
      open: ["typed"],
      message: 'Either select an option, or enter free text in "Else".',
    },
  ])("$why", ({ repeats, extension, options, open, message }) => {
    // The item is an open choice in each row, so that rows with and without free text differ in
    // their value and not in their type.
    const { answer } = codingAnswer(abcxItem({ type: "open-choice", repeats, extension }));
    answer.value = OptionsOrString.fromSelectionsAndStrings(options, open);
    const errors = answer.validate();
    // The whole list is compared, so a value that breaks several rules must still yield a single
    // error. errorText has to give the same message as that list.
    expect(errors.map((e) => e.getMessage(en))).toEqual(message === undefined ? [] : [message]);
    expect(answer.errorText?.getMessage(en)).toBe(message);
    // The error carries the node uid of its answer, which lets a caller trace it back to the place
    // where it belongs.
    for (const error of errors) expect(error.nodeUid).toBe(answer.nodeUid);
  });

  // The number 1 has its own wording. The row with 11 guards against a plural rule that looks at
  // the last digit only and would pick the singular form. An undefined open label falls back to
  // "Other".
  test.each([
    { error: new MinOccursError("/q/1", 1), message: "Select at least one option." },
    { error: new MinOccursError("/q/1", 2), message: "Select 2 or more options." },
    { error: new MinOccursError("/q/1", 11), message: "Select 11 or more options." },
    { error: new MaxOccursError("/q/1", 1), message: "Select up to one option." },
    { error: new MaxOccursError("/q/1", 3), message: "Select up to 3 options." },
    { error: new SingleSelectionOrOpenStringError("/q/1", undefined), message: 'Either select an option, or enter free text in "Other".' },
  ])("English message: $message", ({ error, message }) => {
    expect(error.getMessage(en)).toBe(message);
  });

  // validateValue judges a value passed to it, so a candidate can be checked without first writing
  // it to the answer. With both limits at 2, one entry is too few and three are too many.
  test("the kinds of error", () => {
    const { answer } = codingAnswer(abcxItem({ repeats: true, extension: [minOccurs(2), maxOccurs(2)] }));
    expect(answer.validateValue(OptionsOrString.fromSelectionsAndStrings(["0"], undefined))).toBeInstanceOf(MinOccursError);
    expect(answer.validateValue(OptionsOrString.fromSelectionsAndStrings(["0", "1", "2"], undefined))).toBeInstanceOf(MaxOccursError);
    // The error keeps the limit itself, not just a finished text, so the message can be rendered
    // later in any localization.
    expect((answer.validateValue(OptionsOrString.fromSelectionsAndStrings(["0"], undefined)) as MinOccursError).minOccurs).toBe(2);
  });
});

describe("createFhirCodingAnswers", () => {
  // The options cover the cases that differ when sent: "0" has a score, a translation and an
  // extension of its own, "1" has an extension but no score, "2" is plain text, and "3" has media
  // and a score under the other URL. It is parsed from text to keep the score written as 1.50.
  const scored = itemFromJson(`{
    "linkId": "q", "type": "open-choice", "repeats": true,
    "answerOption": [
      { "extension": [{ "url": "http://hl7.org/fhir/StructureDefinition/ordinalValue", "valueDecimal": 1.50 }],
        "valueCoding": { "system": "${system}", "version": "2", "code": "a", "display": "A",
          "_display": { "extension": [{ "url": "http://hl7.org/fhir/StructureDefinition/translation",
            "extension": [{ "url": "lang", "valueCode": "de" }, { "url": "content", "valueString": "Ä" }] }] },
          "extension": [{ "url": "http://example.org/own", "valueString": "dropped" }] } },
      { "valueCoding": { "system": "${system}", "code": "b", "display": "B",
          "extension": [{ "url": "http://example.org/own", "valueString": "dropped" }] } },
      { "valueString": "Text option" },
      { "extension": [
          { "url": "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-itemAnswerMedia",
            "valueAttachment": { "contentType": "image/png", "data": "${pngBase64}" } },
          { "url": "http://hl7.org/fhir/StructureDefinition/iso21090-CO-value", "valueDecimal": 0.1 }],
        "valueCoding": { "code": "m", "display": "Media" } }
    ]
  }`);
  // Puts the same decimal text under both URLs, because one score is sent twice. The order
  // matters, since the results are compared as strings: ordinalValue comes first.
  const ordinal = (text: string): string =>
    `"extension":[{"url":"http://hl7.org/fhir/StructureDefinition/ordinalValue","valueDecimal":${text}},` +
    `{"url":"http://hl7.org/fhir/StructureDefinition/iso21090-CO-value","valueDecimal":${text}}]`;
  // The translation hangs on the display, not on the coding, and is kept when the coding's own
  // extensions are dropped.
  const translated = `"_display":{"extension":[{"url":"http://hl7.org/fhir/StructureDefinition/translation","extension":[{"url":"lang","valueCode":"de"},{"url":"content","valueString":"Ä"}]}]}`;
  // Media belongs to the answer, so in the expected text it stands beside valueCoding and not
  // inside it, where the score goes.
  const media = `"extension":[{"url":"http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-itemAnswerMedia","valueAttachment":{"contentType":"image/png","data":"${pngBase64}"}}]`;

  // The expected answers are JSON strings, which fixes the order of the keys and the decimal text
  // as well as the content. Selecting "1" before "0" yields B before A, and the free texts follow
  // after the options.
  test.each([
    { why: "no value gives none", options: undefined, open: undefined, expected: undefined },
    {
      why: "a scored option: both ordinal extensions with the same decimal text, its own extensions dropped",
      options: ["0"],
      open: undefined,
      expected: [
        `{"valueCoding":{${ordinal("1.50")},"system":"${system}","version":"2","code":"a","display":"A",${translated},"userSelected":true}}`,
      ],
    },
    {
      why: "an unscored option has no extensions at all",
      options: ["1"],
      open: undefined,
      expected: [`{"valueCoding":{"system":"${system}","code":"b","display":"B","userSelected":true}}`],
    },
    {
      why: "a text option sends only display and userSelected",
      options: ["2"],
      open: undefined,
      expected: [`{"valueCoding":{"display":"Text option","userSelected":true}}`],
    },
    {
      why: "an option with media carries it on the answer; iso21090-CO-value scores count too",
      options: ["3"],
      open: undefined,
      expected: [`{${media},"valueCoding":{${ordinal("0.1")},"code":"m","display":"Media","userSelected":true}}`],
    },
    {
      why: "selection order, not option order, then the free texts in order",
      options: ["1", "0"],
      open: ["first text", "second text"],
      expected: [
        `{"valueCoding":{"system":"${system}","code":"b","display":"B","userSelected":true}}`,
        `{"valueCoding":{${ordinal("1.50")},"system":"${system}","version":"2","code":"a","display":"A",${translated},"userSelected":true}}`,
        `{"valueString":"first text"}`,
        `{"valueString":"second text"}`,
      ],
    },
    { why: "free text alone", options: undefined, open: ["only text"], expected: [`{"valueString":"only text"}`] },
  ])("$why", ({ options, open, expected }) => {
    const { answer } = codingAnswer(scored);
    answer.value = OptionsOrString.fromSelectionsAndStrings(options, open);
    const answers = answer.createFhirCodingAnswers(undefined);
    // The optional call keeps undefined as undefined, so the first row can tell no answers from an
    // empty list.
    expect(answers?.map((a) => stringifyFhirJson(a))).toEqual(expected);
  });

  // Answers are built from a copy of the option's coding. Were the questionnaire's own object
  // changed, userSelected and the score extensions would leak into it and affect later reads.
  test("every answer carries the nested items; the questionnaire's coding is not changed", () => {
    const { answer } = codingAnswer(scored);
    answer.value = OptionsOrString.fromSelectionsAndStrings(["0"], ["t"]);
    const items = [{ linkId: "nested" }];
    const answers = answer.createFhirCodingAnswers(items)!;
    // One answer comes from an option and one from a free text, and both carry the nested items.
    expect(answers.map((a) => a.item)).toEqual([items, items]);
    // An empty list of nested items is left out entirely, since FHIR JSON does not allow empty
    // arrays.
    expect(answer.createFhirCodingAnswers([])!.every((a) => a.item === undefined)).toBe(true);
    const coding = answer.answerOptionByUid("0").coding!;
    // Read after the answers were built twice, so a flag or an extension written to the source
    // would show here.
    expect(coding.userSelected).toBeUndefined();
    expect(coding.extension).toEqual([{ url: "http://example.org/own", valueString: "dropped" }]);
  });

  // Green has both a score and a label in the value set. The score is sent under the two ordinal
  // URLs, whereas the label serves the display of options and is left out of the answer.
  test("a value-set option sends its coding without the value-set label", () => {
    const { answer } = codingAnswer({ linkId: "q", type: "choice", answerValueSet: "#colours" }, { contained: [colours] });
    answer.value = OptionsOrString.fromSelectionsAndStrings(["1"], undefined);
    expect(answer.createFhirCodingAnswers(undefined)).toEqual([
      {
        valueCoding: {
          extension: [
            { url: "http://hl7.org/fhir/StructureDefinition/ordinalValue", valueDecimal: 2 },
            { url: "http://hl7.org/fhir/StructureDefinition/iso21090-CO-value", valueDecimal: 2 },
          ],
          system,
          code: "g",
          display: "Green",
          userSelected: true,
        },
      },
    ]);
  });

  test("the option's createFhirCoding is what the answer sends", () => {
    const { answer } = codingAnswer(scored);
    const option: CodingAnswerOptionModel = answer.answerOptionByUid("2");
    // A text option has no code or system to send, so its text travels as the display of an
    // otherwise bare coding.
    expect(option.createFhirCoding()).toEqual({ display: "Text option", userSelected: true });
  });

  // A choice can yield several answers at once, so the single-answer methods of the model fail
  // loudly. Choices go through createFhirCodingAnswers for output and through
  // populateCodingAnswers, mergeCodingAnswers or populateFromCodings for input.
  test("createFhirAnswer and populate are not for choice answers", () => {
    const { answer } = codingAnswer(abcxItem());
    const unsupported = errorOf(() => answer.createFhirAnswer(undefined));
    expect(unsupported).toBeInstanceOf(UnsupportedError);
    expect((unsupported as Error).message).toBe("CodingAnswerModel will always return coding answers.");
    const populate = errorOf(() => answer.populate({ valueString: "x" }));
    expect(populate).toBeInstanceOf(UnimplementedError);
    expect((populate as Error).message).toBe("populate not implemented.");
    const expression = errorOf(() => answer.populateFromExpression("a"));
    expect(expression).toBeInstanceOf(UnimplementedError);
    expect((expression as Error).message).toBe("populateFromExpression not implemented.");
  });
});

// Stored answers and initial values take different routes into the model. Stored ones may select
// an option by their text and end up as free text when nothing matches, while initial codings are
// matched more strictly. Each route is checked for the resulting value, for the number of writes
// or for what it logs.
describe("population", () => {
  // Options: 0 A (a), 1 B (b), 2 C (c), 3 X (x), 4 "Free" (text), 5 B2 (code b again).
  const item = (): QuestionnaireItem =>
    abcxItem({
      type: "open-choice",
      repeats: true,
      answerOption: [...abcxItem().answerOption!, { valueString: "Free" }, { valueCoding: { system, code: "b", display: "B2" } }],
    });

  // A match by code comes before one by display: code b with display "B2" selects "1" and not "5",
  // whose display is equal. Options and free texts are kept in separate lists, so their order
  // relative to each other is lost: Typed, c, a becomes the options "2", "0" and the text "Typed".
  test.each([
    { why: "absent answers change nothing", stored: undefined, expected: { options: undefined, open: undefined }, changes: 0 },
    {
      why: "a matching code selects the option",
      stored: [{ valueCoding: { system, code: "c" } }],
      expected: { options: ["2"], open: undefined },
      changes: 1,
    },
    {
      why: "two options with the same code: the first",
      stored: [{ valueCoding: { code: "b", display: "B2" } }],
      expected: { options: ["1"], open: undefined },
      changes: 1,
    },
    {
      why: "a code matches by the code, not the system",
      stored: [{ valueCoding: { system: "http://other", code: "a" } }],
      expected: { options: ["0"], open: undefined },
      changes: 1,
    },
    {
      why: "a coding without code matches by its display",
      stored: [{ valueCoding: { display: "Free" } }],
      expected: { options: ["4"], open: undefined },
      changes: 1,
    },
    {
      why: "a valueString equal to an option's text selects it",
      stored: [{ valueString: "C" }],
      expected: { options: ["2"], open: undefined },
      changes: 1,
    },
    {
      why: "an unmatched coding keeps its display as free text",
      stored: [{ valueCoding: { code: "zz", display: "Unknown colour" } }],
      expected: { options: undefined, open: ["Unknown colour"] },
      changes: 1,
    },
    {
      why: "an unmatched valueString is free text",
      stored: [{ valueString: "Typed" }],
      expected: { options: undefined, open: ["Typed"] },
      changes: 1,
    },
    {
      why: "a coding stored twice counts once",
      stored: [{ valueCoding: { code: "a" } }, { valueCoding: { code: "a" } }],
      expected: { options: ["0"], open: undefined },
      changes: 1,
    },
    {
      why: "stored order is kept, free text after the options",
      stored: [{ valueString: "Typed" }, { valueCoding: { code: "c" } }, { valueCoding: { code: "a" } }],
      expected: { options: ["2", "0"], open: ["Typed"] },
      changes: 1,
    },
  ])("populateCodingAnswers: $why", ({ stored, expected, changes }) => {
    const { answer, question } = codingAnswer(item());
    answer.populateCodingAnswers(stored);
    expect(parts(answer.value)).toEqual(expected);
    // However many answers are stored, they arrive in a single write, so listeners see one change
    // and not one per answer.
    expect(question.changes).toHaveLength(changes);
  });

  // Without a display there is nothing readable to keep as free text, so the coding is dropped.
  // The warning quotes the stored JSON and the node, which leaves a trace of the loss.
  test("an unmatched coding with only a code is dropped, with a warning", () => {
    const logs = captureLogs();
    try {
      const { answer } = codingAnswer(item());
      answer.populateCodingAnswers([{ valueCoding: { system, code: "zz" } }]);
      expect(answer.value).toBeUndefined();
      expect(logs.messages(LogLevel.warning)).toEqual([
        `Stored answer {"system":"${system}","code":"zz"} at ${answer.nodeUid} does not match any answer option. Dropped.`,
      ]);
    } finally {
      // Runs in the finally block, so the capture ends even when an expectation fails and does not
      // reach into later tests.
      logs.stop();
    }
  });

  test("a code that two systems share selects the option of the stored system, not the first with the code", () => {
    const { answer } = codingAnswer(
      abcxItem({
        answerOption: [
          { valueCoding: { system: "http://loinc.org", code: "1", display: "LOINC one" } },
          { valueCoding: { system: "http://snomed.info/sct", code: "1", display: "SNOMED one" } },
        ],
      }),
    );
    // Both options have code "1". Going by the code alone would pick the first, uid "0", so the
    // system has to decide here. It acts as a preference and not as a condition, as a code from an
    // unknown system still selects an option in the rows above.
    answer.populateCodingAnswers([{ valueCoding: { system: "http://snomed.info/sct", code: "1" } }]);
    expect(parts(answer.value).options).toEqual(["1"]);
    expect(answer.createFhirCodingAnswers(undefined)![0]!.valueCoding!.system).toBe("http://snomed.info/sct");
  });

  // What a stored answer loses when it comes back as the option's coding or as text is logged.
  test.each([
    {
      why: "an unmatched coding with code and display is kept as its display only",
      stored: { valueCoding: { system, code: "zz", display: "Teal" } },
      open: ["Teal"],
      warning: `Stored answer {"system":"${system}","code":"zz","display":"Teal"} at {uid} does not match any answer option. Only its display is kept. Data loss!`,
    },
    {
      why: "a coding of another system is sent with the option's system",
      stored: { valueCoding: { system: "http://other", code: "a" } },
      open: undefined,
      warning: `Stored answer {"system":"http://other","code":"a"} at {uid} is sent as the option {"system":"${system}","code":"a","display":"A"}. Data loss!`,
    },
    {
      why: "a version the option does not carry is not sent",
      stored: { valueCoding: { system, version: "2.1", code: "a" } },
      open: undefined,
      warning: `Stored answer {"system":"${system}","version":"2.1","code":"a"} at {uid} is sent as the option {"system":"${system}","code":"a","display":"A"}. Data loss!`,
    },
    {
      // FHIR has no empty strings; sending one back would make the whole response invalid.
      why: "an empty text is no free text",
      stored: { valueString: "" },
      open: undefined,
      warning: "Stored answer with an empty text at {uid} does not match any answer option. Dropped.",
    },
  ])("$why", ({ stored, open, warning }) => {
    // Loading continues in each of these cases, and the warning is the only sign that the stored
    // answer will not be sent back as it came. For the codings that match by code, the option's
    // own system and version replace the stored ones.
    const logs = captureLogs();
    try {
      const { answer } = codingAnswer(item());
      answer.populateCodingAnswers([stored]);
      expect(parts(answer.value).open).toEqual(open);
      // The rows are written before a model exists, so they hold {uid} as a placeholder that is
      // filled in with the node uid here. Comparing the whole list also rules out a second
      // warning.
      expect(logs.messages(LogLevel.warning)).toEqual([warning.replace("{uid}", answer.nodeUid)]);
    } finally {
      logs.stop();
    }
  });

  // A field that is missing from the stored coding is no conflict, because the option only adds to
  // it. The first coding lacks the display and the second the system too, and neither loses
  // anything when it is sent as the option.
  test("a stored coding equal to the option's, without its display, loads without a warning", () => {
    const logs = captureLogs();
    try {
      const { answer } = codingAnswer(item());
      answer.populateCodingAnswers([{ valueCoding: { system, code: "a" } }, { valueCoding: { code: "b" } }]);
      expect(parts(answer.value).options).toEqual(["0", "1"]);
      expect(logs.messages(LogLevel.warning)).toEqual([]);
    } finally {
      logs.stop();
    }
  });

  test("populateFromCodings: codings match by code or display, unmatched ones are logged, texts never select", () => {
    const logs = captureLogs();
    try {
      const { answer } = codingAnswer(item());
      const codings: Coding[] = [{ system, code: "c" }, { display: "Free" }, { system, code: "nope" }];
      // The text "A" equals the display of option 0 but stays free text here, whereas
      // populateCodingAnswers would select the option. Code c gives "2" and the display "Free"
      // gives "4".
      answer.populateFromCodings(codings, ["A", "typed"]);
      expect(parts(answer.value)).toEqual({ options: ["2", "4"], open: ["A", "typed"] });
      // Looks at the full list of records, so the codings that matched must not have logged
      // anything. The unmatched one is left out of the value and not kept as text.
      expect(logs.records.map((r) => [r.loggerName, r.message])).toEqual([
        [
          "qvl.CodingAnswerModel",
          `initial.valueCoding {"system":"${system}","code":"nope"} at ${answer.nodeUid} does not match any answer option.`,
        ],
      ]);
    } finally {
      logs.stop();
    }
  });

  // Two empty lists produce no value, and writing undefined over undefined is no change, so the
  // question stays untouched.
  test("populateFromCodings with nothing leaves no value and no change", () => {
    const { answer, question } = codingAnswer(item());
    answer.populateFromCodings([], []);
    expect(answer.value).toBeUndefined();
    expect(question.changes).toHaveLength(0);
  });

  // Merging adds to what is there and keeps the earlier entries in front. Duplicates are removed
  // among the options and among the free texts, so "Unknown" from both instances appears once.
  test.each([
    {
      why: "adds new selections and free texts after the current ones",
      first: [{ valueCoding: { code: "a" } }, { valueString: "one" }],
      later: [{ valueCoding: { code: "c" } }, { valueString: "two" }],
      expected: { options: ["0", "2"], open: ["one", "two"] },
      changes: 2,
    },
    {
      why: "a coding stored in both instances counts once",
      first: [{ valueCoding: { code: "a" } }],
      later: [{ valueCoding: { code: "a" } }, { valueCoding: { code: "b" } }],
      expected: { options: ["0", "1"], open: undefined },
      changes: 2,
    },
    {
      why: "an unmatched coding becomes free text, once",
      first: [{ valueCoding: { code: "zz", display: "Unknown" } }],
      later: [{ valueCoding: { code: "zz", display: "Unknown" } }, { valueCoding: { code: "yy", display: "Other unknown" } }],
      expected: { options: undefined, open: ["Unknown", "Other unknown"] },
      changes: 2,
    },
    {
      why: "nothing new: no write",
      first: [{ valueCoding: { code: "a" } }],
      later: [{ valueCoding: { code: "a" } }],
      expected: { options: ["0"], open: undefined },
      changes: 1,
    },
  ])("mergeCodingAnswers $why", ({ first, later, expected, changes }) => {
    const { answer, question } = codingAnswer(item());
    answer.populateCodingAnswers(first);
    // The first call makes one write and the merge at most one more, which explains the totals of
    // 2. When the merge brings nothing new it must not write at all, because an equal but new
    // value would count as a change.
    answer.mergeCodingAnswers(later);
    expect(parts(answer.value)).toEqual(expected);
    expect(question.changes).toHaveLength(changes);
  });
});

describe("display", () => {
  // The ampersand in the first display shows whether the XHTML form is escaped. The second option
  // has inline media, which is where the joined display and the list of entries differ.
  const mediaItem = (): QuestionnaireItem => ({
    linkId: "q",
    type: "open-choice",
    repeats: true,
    answerOption: [
      { valueCoding: { code: "a", display: "A & B" } },
      {
        valueCoding: { code: "p", display: "Picture" },
        extension: [
          {
            url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-itemAnswerMedia",
            valueAttachment: { contentType: "image/png", data: pngBase64 },
          },
        ],
      },
    ],
  });

  // Free text comes from the user, so "<typed>" has to be escaped in the XHTML form while the
  // plain form keeps it as entered. Without a value, the list still holds one entry with the
  // dashes, so a caller that loops over it has something to show.
  test.each([
    {
      why: "no value: the empty display",
      options: undefined,
      open: undefined,
      plain: "\u2014\u2014",
      xhtml: "&mdash;&mdash;",
      entries: [["\u2014\u2014", "&mdash;&mdash;"]],
    },
    { why: "one option", options: ["0"], open: undefined, plain: "A & B", xhtml: "A &amp; B", entries: [["A & B", "A &amp; B"]] },
    {
      why: "options in selection order, then free texts, joined with a semicolon; media only in the per-entry list",
      options: ["1", "0"],
      open: ["<typed>"],
      plain: "Picture; A & B; <typed>",
      xhtml: "Picture; A &amp; B; &lt;typed&gt;",
      entries: [
        ["Picture", `<img alt="Picture" src="data:image/png;base64,${pngBase64}" />`],
        ["A & B", "A &amp; B"],
        ["<typed>", "&lt;typed&gt;"],
      ],
    },
  ])("display and toDisplay: $why", ({ options, open, plain, xhtml, entries }) => {
    const { answer } = codingAnswer(mediaItem());
    answer.value = OptionsOrString.fromSelectionsAndStrings(options, open);
    // The joined display uses the option's text for the picture, and toDisplay replaces that text
    // with the img element in the XHTML form. The plain text is "Picture" in both.
    expect([answer.display.plainText, answer.display.xhtmlText]).toEqual([plain, xhtml]);
    expect(answer.toDisplay.map((d) => [d.plainText, d.xhtmlText])).toEqual(entries);
  });
});
