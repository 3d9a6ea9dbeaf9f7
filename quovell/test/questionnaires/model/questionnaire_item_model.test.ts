/*
 * Checks the facts a questionnaire item model derives from its FHIR item. The helpers put one item
 * into a questionnaire, build the whole model from it and look the item model up by linkId, so
 * facts that depend on a parent or on children come from a real item tree. The large table
 * compares just the properties a row names. The groups after it cover what needs more than a value
 * comparison: text children, translated texts, media and the enableWhen callback, where object
 * identity or the order of reads matters.
 */
import { describe, expect, test } from "vitest";
import type { Extension, QuestionnaireItem, QuestionnaireItemEnableWhen } from "fhir/r4";
import {
  calculatedExpressionExtensionUrl,
  constraintExtensionUrl,
  cqfExpressionExtensionUrl,
  displayCategoryExtensionUrl,
  enableWhenExpressionExtensionUrl,
  hiddenExtensionUrl,
  initialExpressionExtensionUrl,
  itemMediaExtensionUrl,
  shortTextExtensionUrl,
  unitExtensionUrl,
  usageModeExtensionUrl,
} from "../../../src/fhir_types/extension_urls";
import { ItemMediaModel } from "../../../src/fhir_types/item_media_model";
import type { QuestionnaireItemModel } from "../../../src/questionnaires/model/questionnaire_item_model";
import { QuestionnaireModelDefaults } from "../../../src/questionnaires/model/questionnaire_model_defaults";
import { buildModel, german, itemControl, questionnaire, translation } from "./fixtures/questionnaire_fixtures";

/**
 * Each name serves twice, as a key of a row's expected object and as the property read from the
 * model. At run time a misspelled name would only read undefined, and a row expecting undefined
 * would still pass, so this union is what catches it.
 */
type Fact =
  | "isGroup"
  | "isDisplay"
  | "isStatic"
  | "isQuestion"
  | "isCodingType"
  | "isRequired"
  | "isRepeating"
  | "isReadOnly"
  | "isCalculated"
  | "isCalculatedExpression"
  | "calculatedExpression"
  | "isTotalScore"
  | "usageMode"
  | "isShownDuringCapture"
  | "isHidden"
  | "isInline"
  | "isHelpText"
  | "isPromptText"
  | "isLowerText"
  | "isUpperText"
  | "isEnabledWhen"
  | "hasEnabledWhenExpression"
  | "hasInitialExpression"
  | "constraintExpression"
  | "constraintHuman"
  | "isNestedItem"
  | "shortText"
  | "hasChildren"
  | "childQuestionnaireItems";

/** The fixture's item "it", alone or inside `wrap`, which places it under other items. */
function itemModel(
  it: QuestionnaireItem,
  options: { wrap?: (it: QuestionnaireItem) => QuestionnaireItem; defaults?: QuestionnaireModelDefaults } = {},
): QuestionnaireItemModel {
  // The lookup below goes by the inner item's linkId, so a wrap must keep the item somewhere under
  // the one it returns and leave its linkId alone.
  const top = options.wrap ? options.wrap(it) : it;
  const model = buildModel(questionnaire([top]), options.defaults ? { defaults: options.defaults } : {});
  // The assertion holds as long as the item really is in the tree; otherwise this returns
  // undefined and the test fails at its first property read.
  return model.orderedItemModels.get(it.linkId)!;
}

/**
 * Later spread wins, so a row can replace even the linkId or type through `rest`. The fixed linkId
 * "it" is enough because the rows hold one such item each, and wrapping items get ids of their
 * own.
 */
const it = (type: QuestionnaireItem["type"], rest: Partial<QuestionnaireItem> = {}): QuestionnaireItem => ({ linkId: "it", type, ...rest });
const ext = (url: string, value: Omit<Extension, "url">): Extension => ({ url, ...value });
/**
 * Curried, so that the result fits the `wrap` option and can be stacked. The linkId comes from the
 * child's: "it" gives "it-parent", and a second level gives "it-parent-parent". A fixed id would
 * repeat when stacked, and a repeated linkId fails the build. `item` is set last, so `rest` cannot
 * displace the child.
 */
const under =
  (type: QuestionnaireItem["type"], rest: Partial<QuestionnaireItem> = {}) =>
  (child: QuestionnaireItem): QuestionnaireItem => ({
    linkId: `${child.linkId}-parent`,
    type,
    ...rest,
    item: [child],
  });
/**
 * Code and display are set apart because the total score rows depend on which of the two holds
 * "{score}": as the code it has no effect, as the display it counts.
 */
const unit = (code: string, display: string) =>
  ext(unitExtensionUrl, { valueCoding: { system: "http://unitsofmeasure.org", code, display } });
/**
 * The expression text is the same on each call, so the name is what tells two calculated
 * expressions on one item apart.
 */
const calculated = (name?: string) =>
  ext(calculatedExpressionExtensionUrl, { valueExpression: { language: "text/fhirpath", expression: "1 + 1", ...(name ? { name } : {}) } });
/**
 * A constraint has no value of its own; its parts are nested extensions told apart by url. The key
 * is the same on each call, so only the two texts show which constraint was read.
 */
const constraint = (expression: string, human: string) =>
  ext(constraintExtensionUrl, {
    extension: [
      { url: "key", valueId: "c1" },
      { url: "human", valueString: human },
      { url: "expression", valueString: expression },
    ],
  });
/**
 * The order of the codes matters to the rows: ("help", "instructions") makes a help text,
 * ("instructions", "help") does not.
 */
const displayCategory = (...codes: string[]) =>
  ext(displayCategoryExtensionUrl, { valueCodeableConcept: { coding: codes.map((code) => ({ system: "http://example.org/any", code })) } });

/**
 * The first element becomes the test title. The options type is taken from itemModel's own
 * parameter, so a new option there can be used in rows without a change here.
 */
type Row = [why: string, item: QuestionnaireItem, facts: Partial<Record<Fact, unknown>>, options?: Parameters<typeof itemModel>[1]];

// Read-only has several sources in these rows: a group or display, the readOnly flag, being
// hidden, and being calculated. A total score is narrower than a calculated item. It takes a
// read-only decimal whose unit display is "{score}", or a quantity whose first calculated
// expression is named "score"; the same name on a string only makes it calculated.
describe("item facts", () => {
  // The usage mode rows set the model default to "display" while the extension names the mode, so
  // a row such as "capture" passes only if the extension beats the default. Shown during capture
  // then follows from the prefix: the three modes starting with "capture" give true, "display" and
  // "display-non-empty" give false.
  test.each<Row>([
    [
      "a group is static, read-only and no question",
      it("group"),
      { isGroup: true, isStatic: true, isQuestion: false, isReadOnly: true, isHidden: false },
    ],
    [
      "a display without item control is inline and shown",
      it("display"),
      { isDisplay: true, isStatic: true, isQuestion: false, isInline: true, isHidden: false, isReadOnly: true },
    ],
    [
      "a plain string question is editable, visible and has no extension facts",
      it("string"),
      {
        isQuestion: true,
        isStatic: false,
        isCodingType: false,
        isRequired: false,
        isRepeating: false,
        isReadOnly: false,
        isHidden: false,
        isCalculated: false,
        isInline: false,
        isHelpText: false,
        isEnabledWhen: false,
        hasEnabledWhenExpression: false,
        hasInitialExpression: false,
        constraintExpression: undefined,
        shortText: undefined,
        isNestedItem: false,
        hasChildren: false,
        childQuestionnaireItems: [],
      },
    ],
    [
      "a repeating choice keeps its selections in one answer, so it does not repeat",
      it("choice", { repeats: true }),
      { isCodingType: true, isRepeating: false },
    ],
    ["a repeating open-choice does not repeat either", it("open-choice", { repeats: true }), { isCodingType: true, isRepeating: false }],
    ["a repeating string repeats", it("string", { repeats: true }), { isRepeating: true }],
    ["required", it("date", { required: true }), { isRequired: true }],
    ["readOnly makes a question read-only", it("integer", { readOnly: true }), { isReadOnly: true, isCalculated: false }],
    [
      "the hidden extension hides and makes read-only",
      it("string", { extension: [ext(hiddenExtensionUrl, { valueBoolean: true })] }),
      { isHidden: true, isReadOnly: true },
    ],
    [
      "a hidden extension with false does not hide",
      it("string", { extension: [ext(hiddenExtensionUrl, { valueBoolean: false })] }),
      { isHidden: false },
    ],
    [
      "hiding is inherited two levels down from a hidden group",
      it("string"),
      { isHidden: true, isReadOnly: true },
      { wrap: (child) => under("group", { extension: [ext(hiddenExtensionUrl, { valueBoolean: true })] })(under("group")(child)) },
    ],
    [
      "a display with item control inline stays shown",
      it("display", { extension: [itemControl("inline")] }),
      { isInline: true, isHidden: false },
    ],
    [
      "a display with item control prompt is shown through its parent only",
      it("display", { extension: [itemControl("prompt")] }),
      { isPromptText: true, isInline: false, isHidden: true },
    ],
    ["item control lower", it("display", { extension: [itemControl("lower")] }), { isLowerText: true, isUpperText: false, isHidden: true }],
    ["item control upper", it("display", { extension: [itemControl("upper")] }), { isUpperText: true, isLowerText: false }],
    [
      "item control help makes a help text, which is hidden",
      it("display", { extension: [itemControl("help")] }),
      { isHelpText: true, isHidden: true },
    ],
    [
      "an item control code of another system does not count, but any control but inline hides a display",
      it("display", { extension: [itemControl("help", "http://example.org/other")] }),
      { isHelpText: false, isInline: false, isHidden: true },
    ],
    [
      "only the first item-control extension counts",
      it("display", { extension: [itemControl("prompt"), itemControl("help")] }),
      { isPromptText: true, isHelpText: false },
    ],
    [
      "a display category whose first coding is help, of any system",
      it("display", { extension: [displayCategory("help", "instructions")] }),
      { isHelpText: true, isHidden: true, isInline: true },
    ],
    [
      "a display category with help only in its second coding",
      it("display", { extension: [displayCategory("instructions", "help")] }),
      { isHelpText: false, isHidden: false },
    ],
    [
      "a read-only decimal whose unit code is {score} but display is not: no total score",
      it("decimal", { readOnly: true, extension: [unit("{score}", "points")] }),
      { isTotalScore: false, isCalculated: false },
    ],
    [
      "a read-only decimal whose unit display is {score}: the total score",
      it("decimal", { readOnly: true, extension: [unit("pt", "{score}")] }),
      { isTotalScore: true, isCalculated: true, isReadOnly: true },
    ],
    [
      "the {score} unit on an editable decimal is no total score",
      it("decimal", { extension: [unit("pt", "{score}")] }),
      { isTotalScore: false },
    ],
    [
      "the {score} unit on a read-only integer is no total score",
      it("integer", { readOnly: true, extension: [unit("pt", "{score}")] }),
      { isTotalScore: false },
    ],
    [
      "a quantity calculated by an expression named score is the total score and read-only",
      it("quantity", { extension: [calculated("score")] }),
      { isTotalScore: true, isCalculated: true, isCalculatedExpression: true, isReadOnly: true },
    ],
    [
      "a string calculated by an expression named score is calculated, but no total score",
      it("string", { extension: [calculated("score")] }),
      { isTotalScore: false, isCalculated: true, isReadOnly: true },
    ],
    [
      "the calculated expression is the first one's value",
      it("decimal", { extension: [calculated("first"), calculated("score")] }),
      { calculatedExpression: { language: "text/fhirpath", expression: "1 + 1", name: "first" }, isTotalScore: false },
    ],
    [
      "a cqf-expression alone is calculated but gives no calculated expression",
      it("string", { extension: [ext(cqfExpressionExtensionUrl, { valueExpression: { language: "text/fhirpath", expression: "1" } })] }),
      { isCalculatedExpression: true, calculatedExpression: undefined, isReadOnly: true },
    ],
    [
      "usage mode defaults to the model defaults' one",
      it("string"),
      { usageMode: "capture-display-non-empty", isShownDuringCapture: true },
    ],
    [
      "usage mode from the model defaults",
      it("string"),
      { usageMode: "display", isShownDuringCapture: false },
      { defaults: new QuestionnaireModelDefaults({ usageMode: "display" }) },
    ],
    ...(["capture-display", "capture", "capture-display-non-empty", "display", "display-non-empty"] as const).map((mode): Row => [
      `usage mode ${mode} from the extension`,
      it("string", { extension: [ext(usageModeExtensionUrl, { valueCode: mode })] }),
      { usageMode: mode, isShownDuringCapture: mode.startsWith("capture") },
      { defaults: new QuestionnaireModelDefaults({ usageMode: "display" }) },
    ]),
    [
      "an enableWhen list",
      it("string", { enableWhen: [{ question: "x", operator: "exists", answerBoolean: true }] }),
      { isEnabledWhen: true },
    ],
    ["an empty enableWhen list is none", it("string", { enableWhen: [] }), { isEnabledWhen: false }],
    [
      "an enableWhenExpression",
      it("string", {
        extension: [ext(enableWhenExpressionExtensionUrl, { valueExpression: { language: "text/fhirpath", expression: "true" } })],
      }),
      { hasEnabledWhenExpression: true, isEnabledWhen: false },
    ],
    [
      "an initialExpression with an expression text",
      it("string", {
        extension: [ext(initialExpressionExtensionUrl, { valueExpression: { language: "text/fhirpath", expression: "'a'" } })],
      }),
      { hasInitialExpression: true },
    ],
    [
      "an initialExpression that only names a reference has no expression",
      it("string", {
        extension: [ext(initialExpressionExtensionUrl, { valueExpression: { language: "text/fhirpath", reference: "http://x" } })],
      }),
      { hasInitialExpression: false },
    ],
    [
      "the first constraint's expression and human text",
      it("string", { extension: [constraint("a.exists()", "Fill in a"), constraint("b", "second")] }),
      { constraintExpression: "a.exists()", constraintHuman: "Fill in a" },
    ],
    ["a short text", it("string", { extension: [ext(shortTextExtensionUrl, { valueString: "Short" })] }), { shortText: "Short" }],
    [
      "no enableWhen under a question: nested, not enabled-when",
      it("string"),
      { isNestedItem: true, isEnabledWhen: false },
      { wrap: under("boolean") },
    ],
    ["under a group: not nested", it("string"), { isNestedItem: false }, { wrap: under("group") }],
    ["under a display: not nested", it("display"), { isNestedItem: false }, { wrap: under("display") }],
    ["an empty item list is no children", it("group", { item: [] }), { hasChildren: false, childQuestionnaireItems: [] }],
  ])("%s", (_why, item, facts, options) => {
    const model = itemModel(item, options);
    // Builds a plain object with exactly the row's keys, so a row need not list facts it has no
    // interest in, and a failure prints only those that were asked for.
    const actual = Object.fromEntries(Object.keys(facts).map((fact) => [fact, model[fact as Fact]]));
    // Strict comparison also tells a missing key from one set to undefined inside nested values,
    // so a calculated expression carrying an extra undefined field would fail its row.
    expect(actual).toStrictEqual(facts);
  });
});

describe("text child items", () => {
  // The inline display comes first and is none of the four kinds, so taking simply the first child
  // would be wrong. The two help texts are marked in different ways, one by display category and
  // one by item control; the first in item order must win whichever way it is marked.
  const question: QuestionnaireItem = {
    linkId: "q",
    type: "decimal",
    item: [
      { linkId: "inline", type: "display", text: "Inline" },
      { linkId: "help-1", type: "display", extension: [displayCategory("help")] },
      { linkId: "help-2", type: "display", extension: [itemControl("help")] },
      { linkId: "prompt", type: "display", extension: [itemControl("prompt")] },
      { linkId: "lower", type: "display", extension: [itemControl("lower")] },
      { linkId: "upper", type: "display", extension: [itemControl("upper")] },
    ],
  };

  test("the first child of each kind, as the cached model", () => {
    const model = buildModel(questionnaire([question]));
    const q = model.orderedItemModels.get("q")!;
    // Identity is compared, not content: the child found here has to be the very model in the map,
    // so that no second model of the same item comes into being.
    expect(q.helpTextItem).toBe(model.orderedItemModels.get("help-1"));
    expect(q.promptTextItem).toBe(model.orderedItemModels.get("prompt"));
    expect(q.lowerTextItem).toBe(model.orderedItemModels.get("lower"));
    expect(q.upperTextItem).toBe(model.orderedItemModels.get("upper"));
    // The search covers an item's own children and not its siblings: "inline" stands beside two
    // help texts and still has none.
    expect(model.orderedItemModels.get("inline")!.helpTextItem).toBeUndefined();
  });

  test("absent without such a child", () => {
    // A display child with neither category nor item control is an ordinary inline text, so it
    // must not be taken for any of the four.
    const q = itemModel(it("string", { item: [{ linkId: "d", type: "display" }] }));
    expect([q.helpTextItem, q.promptTextItem, q.lowerTextItem, q.upperTextItem]).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe("texts", () => {
  // In FHIR JSON the extensions of a primitive such as `text` sit in its underscore twin, which is
  // where the translations of both strings are placed.
  const item = it("string", {
    text: "Weight",
    _text: { extension: [translation("de", "Gewicht")] },
    prefix: "1.",
    _prefix: { extension: [translation("de", "1a.")] },
  });

  // The two differ on purpose of this test: with the German locale the prefix keeps "1." as plain
  // text while its XHTML form becomes "1a.". Code that shows or compares a prefix must therefore
  // choose its form with care; for the text both forms give "Gewicht".
  test("the text is translated in both forms, the prefix only in its XHTML form", () => {
    const model = buildModel(questionnaire([item]), { locale: german }).orderedItemModels.get("it")!;
    expect(model.text).toMatchObject({ plainText: "Gewicht", xhtmlText: "Gewicht", isPlain: true });
    expect(model.prefix).toMatchObject({ plainText: "1.", xhtmlText: "1a." });
  });

  test("without a translation for the locale the texts stay as written", () => {
    // No locale is passed, so the fixture's default applies; the item holds only a "de"
    // translation, and none is used.
    const model = itemModel(item);
    expect(model.text).toMatchObject({ plainText: "Weight", xhtmlText: "Weight" });
    expect(model.prefix).toMatchObject({ plainText: "1.", xhtmlText: "1." });
  });

  test("the text's rendering extensions apply to the translated text", () => {
    // The style and the translation are both extensions of the same element, so using the
    // translation must not lose the style.
    const styled = it("string", {
      text: "Weight",
      _text: {
        extension: [
          translation("de", "Gewicht"),
          { url: "http://hl7.org/fhir/StructureDefinition/rendering-style", valueString: "color: red" },
        ],
      },
    });
    const text = buildModel(questionnaire([styled]), { locale: german }).orderedItemModels.get("it")!.text!;
    expect(text.plainText).toBe("Gewicht");
    // A style makes the text no longer plain although its plain form carries no markup; only the
    // XHTML form gets the span. The span is matched by its opening alone, so the exact attributes
    // may change without breaking this test.
    expect(text.isPlain).toBe(false);
    expect(text.xhtmlText).toContain("Gewicht");
    expect(text.xhtmlText).toContain("<span");
  });

  test("absent without text or prefix", () => {
    // The expected result is undefined, not a text model with an empty string, so callers can test
    // for presence directly.
    const model = itemModel(it("string"));
    expect(model.text).toBeUndefined();
    expect(model.prefix).toBeUndefined();
  });
});

describe("itemMedia", () => {
  // The image data is held in the attachment itself, so no resource has to be fetched to build the
  // media model.
  const png = { contentType: "image/png", data: "iVBORw0KGgo=" };

  test("an inline image becomes a media model with the item text as alternative text, built once", () => {
    const model = itemModel(it("string", { text: "Chart", extension: [ext(itemMediaExtensionUrl, { valueAttachment: png })] }));
    const media = model.itemMedia;
    expect(media).toBeInstanceOf(ItemMediaModel);
    expect(media!.attachment).toStrictEqual(png);
    expect(media!.altText?.plainText).toBe("Chart");
    // The second read has to return the same instance, so the media model is kept after its first
    // creation and later reads do not build another.
    expect(model.itemMedia).toBe(media);
  });

  // The order of steps is the test: the first read finds nothing, then the extension is added to
  // the same item object, and the next read must see it. It works because the model reads from the
  // item it was given, and only a media model that was found is kept.
  test("absent without the extension, and the absence is not remembered", () => {
    const item = it("string");
    const model = itemModel(item);
    expect(model.itemMedia).toBeUndefined();
    item.extension = [ext(itemMediaExtensionUrl, { valueAttachment: png })];
    expect(model.itemMedia).toBeInstanceOf(ItemMediaModel);
  });
});

describe("forEnableWhens", () => {
  test("calls back for each enableWhen in order, and not at all without any", () => {
    const conditions: QuestionnaireItemEnableWhen[] = [
      { question: "a", operator: "=", answerBoolean: true },
      { question: "b", operator: "exists", answerBoolean: false },
    ];
    const seen: QuestionnaireItemEnableWhen[] = [];
    // The callback's return value, here the new length from push, has no meaning; the calls are
    // checked through the collected list.
    itemModel(it("string", { enableWhen: conditions })).forEnableWhens((e) => seen.push(e));
    expect(seen).toEqual(conditions);
    // The callback receives the questionnaire's own condition object and not a copy, so a callback
    // that changed it would change the questionnaire.
    expect(seen[0]).toBe(conditions[0]);

    // One list collects from both an absent and an empty enableWhen, since neither may cause a
    // call.
    const none: unknown[] = [];
    itemModel(it("string")).forEnableWhens((e) => none.push(e));
    itemModel(it("string", { enableWhen: [] })).forEnableWhens((e) => none.push(e));
    expect(none).toEqual([]);
  });
});
