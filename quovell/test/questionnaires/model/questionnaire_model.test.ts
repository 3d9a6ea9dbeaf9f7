/*
 * Exercises the questionnaire model as a whole: loading it through a resource provider, building
 * the item tree with its unique linkIds, and resolving contained, built-in and host resources.
 * Most tests build the model synchronously from a small questionnaire; the loading tests go
 * through the asynchronous factory with a map-backed provider that counts its initialisations. The
 * larger part then walks value sets, collecting the codings delivered to a callback and, where a
 * filter cannot be applied, the warnings logged on the way. The last test loads a stored response
 * to show what those codings mean for an answer.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { Bundle, CodeSystem, Coding, FhirResource, Questionnaire, QuestionnaireItem, ValueSet } from "fhir/r4";
import { enableWhenExpressionExtensionUrl } from "../../../src/fhir_types/extension_urls";
import { captureLogs, LogLevel } from "../../../src/logging/logger";
import { StateError } from "../../../src/platform/errors";
import { QuestionnaireFormatException } from "../../../src/questionnaires/model/questionnaire_format_exception";
import { QuestionnaireModel } from "../../../src/questionnaires/model/questionnaire_model";
import { QuestionnaireModelDefaults } from "../../../src/questionnaires/model/questionnaire_model_defaults";
import { yesNoDontKnowValueSetUrl } from "../../../src/resource_provider/fhir_resource_provider";
import { questionnaireResourceUri } from "../../../src/resource_provider/resource_keys";
import type { CodingAnswerModel } from "../../../src/questionnaires/model/item/answer/coding_answer_model";
import { MapResourceProvider } from "../../support/map_resource_provider";
import { loadResponseModel, questionnaireOf, questionOf } from "../../support/response_model";
import { buildModel, english, german, questionnaire, translation } from "./fixtures/questionnaire_fixtures";
import nestedJson from "./fixtures/nested.questionnaire.json";

/**
 * Several tests build from this one object, so none may change it; the loading test even expects
 * the model to hold this same object.
 */
const nested = nestedJson as Questionnaire;

/**
 * Returns the thrown value so that a test can check its type, message and context in turn. It
 * works for synchronous actions only: a returned promise is not awaited, so its rejection would
 * not be seen here.
 */
function errorOf(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands outside the try, otherwise the catch above would return this error as if the action had
  // thrown it.
  throw new Error("expected a failure");
}

// The stubbed fetch is global and throws, so without this reset it would stay in place for the
// tests that run after it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("fromFhirResourceBundle", () => {
  test("builds from the questionnaire key and initialises the provider once more after building", async () => {
    const provider = new MapResourceProvider({ [questionnaireResourceUri]: nested });
    const defaults = new QuestionnaireModelDefaults({ usageMode: "capture" });
    const model = await QuestionnaireModel.fromFhirResourceBundle(provider, german, defaults);
    expect(model.questionnaire).toBe(nested);
    expect(model.fhirResourceProvider).toBe(provider);
    expect(model.locale).toBe(german);
    expect(model.modelDefaults).toBe(defaults);
    expect(model.orderedItemModels.size).toBe(5);
    // The factory accounts for both calls, the second one after the model exists. The constructor
    // and getResource add none, as a later test checks with a count of 0.
    expect(provider.initCalls).toBe(2);
  });

  test("fails with a state error when no questionnaire is under the key", async () => {
    // The resource is a valid questionnaire but lies under another key, so the test shows that the
    // key decides and the provider's content is not searched by resource type.
    const provider = new MapResourceProvider({ "urn:qvl-singleton:QuestionnaireResponse": nested });
    // The promise is kept and checked twice, so type and message belong to one and the same load.
    const load = QuestionnaireModel.fromFhirResourceBundle(provider, english, new QuestionnaireModelDefaults());
    await expect(load).rejects.toThrow(StateError);
    // The anchors pin the whole message; a plain string would also accept a longer message that
    // contains it.
    await expect(load).rejects.toThrow(/^No Questionnaire has been provided\.$/);
  });

  test("a questionnaire without items loads empty and logs one warning", async () => {
    // Capturing starts before the load, which is where the warning is logged, and ends in the
    // finally block so that a failed expectation does not leave the capture running for later
    // tests.
    const logs = captureLogs();
    try {
      const provider = new MapResourceProvider({ [questionnaireResourceUri]: questionnaire(undefined) });
      const model = await QuestionnaireModel.fromFhirResourceBundle(provider, english, new QuestionnaireModelDefaults());
      expect(model.items).toEqual([]);
      expect([...model.orderedQuestionnaireItemModels]).toEqual([]);
      expect(model.isDynamicallyEnabled).toBe(false);
      // Comparing the whole list fails on a second warning as well as on a missing one.
      expect(logs.messages(LogLevel.warning)).toEqual(["Questionnaire has no items"]);
    } finally {
      logs.stop();
    }
  });

  test("never uses the network, not even for references the provider cannot answer", async () => {
    // The stub both throws and records. Should some code catch the error and carry on, the check
    // on its calls at the end would still fail.
    const fetch = vi.fn(() => {
      throw new Error("network used");
    });
    vi.stubGlobal("fetch", fetch);
    // The item refers to a value set that nobody can answer, yet the load below succeeds; the
    // failure comes when the reference is asked for.
    const source = questionnaire([{ linkId: "q", type: "choice", answerValueSet: "http://example.org/ValueSet/remote" }], {
      contained: [
        { resourceType: "ValueSet", id: "vs", status: "active", compose: { include: [{ system: "http://example.org/cs" }] } } as ValueSet,
      ],
    });
    const provider = new MapResourceProvider({ [questionnaireResourceUri]: source });
    const model = await QuestionnaireModel.fromFhirResourceBundle(provider, english, new QuestionnaireModelDefaults());
    expect(() => model.getResource("http://example.org/ValueSet/remote")).toThrow(
      "External Resource http://example.org/ValueSet/remote cannot be located.",
    );
    // The value set itself is found among the contained resources. It is the code system named by
    // its include that is missing, and so the message names that one.
    expect(() => model.forEachInValueSet("#vs", () => {})).toThrow("External Resource http://example.org/cs cannot be located.");
    // Completes without an error because this value set is built in and needs neither host nor
    // network.
    model.forEachInValueSet(yesNoDontKnowValueSetUrl, () => {});
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe("item tree", () => {
  test("lists items depth-first, three deep, with levels and parents", () => {
    const model = buildModel(nested);
    // Spread into an array first, because the model gives an iterable and the checks below need
    // positions.
    const ordered = [...model.orderedQuestionnaireItemModels];
    expect(ordered.map((m) => [m.linkId, m.level, m.parent?.linkId])).toEqual([
      ["household", 0, undefined],
      ["smokes", 1, "household"],
      ["smokers", 2, "smokes"],
      ["pets", 1, "household"],
      ["remarks", 0, undefined],
    ]);
    // Key order is part of the contract: a Map keeps insertion order, so items have to be inserted
    // parent first and then its children, before the next sibling.
    expect([...model.orderedItemModels.keys()]).toEqual(ordered.map((m) => m.linkId));
    expect(model.items.map((m) => m.linkId)).toEqual(["household", "remarks"]);
    // A view over the map: every read walks the same objects again.
    expect([...model.orderedQuestionnaireItemModels]).toEqual(ordered);
    // The top-level list and the depth-first walk lead to one object per item, not to equal
    // copies.
    expect(model.items[0]).toBe(ordered[0]);
  });

  // Item models are keyed by linkId, so a repeated one would make two items share an entry. The
  // rows therefore place the repetition at different depths and in either order: a check among
  // siblings only, or against items already passed on the same branch, would miss some of them.
  test.each<[string, QuestionnaireItem[], string]>([
    [
      "siblings",
      [
        { linkId: "a", type: "string" },
        { linkId: "a", type: "integer" },
      ],
      "a",
    ],
    [
      "different branches",
      [
        { linkId: "g1", type: "group", item: [{ linkId: "x", type: "string" }] },
        { linkId: "g2", type: "group", item: [{ linkId: "y", type: "group", item: [{ linkId: "x", type: "string" }] }] },
      ],
      "x",
    ],
    ["a child repeating its parent's linkId", [{ linkId: "p", type: "group", item: [{ linkId: "p", type: "string" }] }], "p"],
    [
      "a nested item repeating a later top-level one",
      [
        { linkId: "g", type: "group", item: [{ linkId: "z", type: "string" }] },
        { linkId: "z", type: "string" },
      ],
      "z",
    ],
  ])("a linkId repeated in %s fails the load", (_why, items, linkId) => {
    const error = errorOf(() => buildModel(questionnaire(items)));
    expect(error).toBeInstanceOf(QuestionnaireFormatException);
    expect((error as QuestionnaireFormatException).message).toBe(`Duplicate linkId: ${linkId}`);
    // Only the linkId of the context is compared, which leaves open which of the two clashing
    // items it describes.
    expect((error as QuestionnaireFormatException).context).toMatchObject({ linkId });
  });

  test("the same item object twice in the tree is a repeated linkId too", () => {
    // Being the same object is no excuse: the second visit meets a linkId that is already taken,
    // just as with two separate items.
    const shared: QuestionnaireItem = { linkId: "s", type: "string" };
    expect(() => buildModel(questionnaire([shared, shared]))).toThrow("Duplicate linkId: s");
  });

  test("children gives a new list each call, holding the cached item models", () => {
    const model = buildModel(nested);
    const household = model.orderedItemModels.get("household")!;
    // Read twice on purpose. A caller may sort or cut the list it gets without harm to the model,
    // while the item models in it stay shared.
    const first = household.children;
    const second = household.children;
    expect(first).not.toBe(second);
    expect(first.map((m) => m.linkId)).toEqual(["smokes", "pets"]);
    first.forEach((m, i) => expect(m).toBe(second[i]));
    expect(first[0]).toBe(model.orderedItemModels.get("smokes"));
    // The top-level list follows the same rule as children: two reads give two arrays.
    expect(model.items).not.toBe(model.items);
  });

  test("a cached item model keeps the parent and level of its first creation", () => {
    const model = buildModel(nested);
    const household = model.orderedItemModels.get("household")!;
    // Asks again for items that already have models, this time with no parent and level 7. The
    // cached model wins, so both arguments are ignored and "smokes" stays at level 1 under
    // "household". Callers cannot move an item in the tree this way.
    const [smokes] = model.buildModelsFromItems(household.childQuestionnaireItems, undefined, 7);
    expect(smokes).toBe(model.orderedItemModels.get("smokes"));
    expect(smokes!.parent).toBe(household);
    expect(smokes!.level).toBe(1);
  });

  // Three things make a questionnaire dynamic: a non-empty enableWhen list, an
  // enableWhenExpression, and an item placed under a question. One such item at any depth is
  // enough. The last row marks the border of the third: a display is a parent too, but not a
  // question.
  test.each<[string, QuestionnaireItem[], boolean]>([
    ["no condition anywhere", [{ linkId: "g", type: "group", item: [{ linkId: "q", type: "string" }] }], false],
    ["an empty enableWhen list", [{ linkId: "q", type: "string", enableWhen: [] }], false],
    [
      "an enableWhen on a nested item",
      [
        { linkId: "a", type: "boolean" },
        {
          linkId: "g",
          type: "group",
          item: [{ linkId: "b", type: "string", enableWhen: [{ question: "a", operator: "exists", answerBoolean: true }] }],
        },
      ],
      true,
    ],
    [
      "only an enableWhenExpression",
      [
        {
          linkId: "q",
          type: "string",
          extension: [{ url: enableWhenExpressionExtensionUrl, valueExpression: { language: "text/fhirpath", expression: "true" } }],
        },
      ],
      true,
    ],
    [
      "only an item nested under a question",
      [{ linkId: "g", type: "group", item: [{ linkId: "q", type: "boolean", item: [{ linkId: "n", type: "string" }] }] }],
      true,
    ],
    ["items under a display are not under a question", [{ linkId: "d", type: "display", item: [{ linkId: "n", type: "display" }] }], false],
  ])("isDynamicallyEnabled with %s", (_why, items, expected) => {
    expect(buildModel(questionnaire(items)).isDynamicallyEnabled).toBe(expected);
  });
});

describe("title", () => {
  test("absent without a title", () => {
    expect(buildModel(questionnaire([])).title).toBeUndefined();
  });

  // As with an item's prefix, only the XHTML form is translated: under the German locale the plain
  // text stays "Intake" while the XHTML text becomes "Aufnahme".
  test("rendered for the model's locale with the title's element extensions", () => {
    const source = questionnaire([], { title: "Intake", _title: { extension: [translation("de", "Aufnahme")] } });
    expect(buildModel(source, { locale: german }).title).toMatchObject({ plainText: "Intake", xhtmlText: "Aufnahme" });
    expect(buildModel(source, { locale: english }).title).toMatchObject({ plainText: "Intake", xhtmlText: "Intake" });
  });
});

const allergies: ValueSet = { resourceType: "ValueSet", id: "allergies", status: "active" };
const bundled: CodeSystem = { resourceType: "CodeSystem", id: "bundled", status: "active", content: "complete" };
/**
 * The first entry has no resource and must be passed over without an error. The other two share
 * the id "bundled" but are different objects, the second with a url of its own, so the identity
 * check shows that the first match wins.
 */
const bundle: Bundle = {
  resourceType: "Bundle",
  id: "bundle",
  type: "collection",
  entry: [{ fullUrl: "urn:uuid:1" }, { resource: bundled }, { resource: { ...bundled, url: "second" } }],
};
/**
 * Holds resources at two depths: "allergies" directly, and "bundled" one level further down inside
 * the Bundle.
 */
const withContained = questionnaire([], { contained: [allergies, bundle] });

describe("findContainedByElementId", () => {
  test.each([
    ["the bare id", "allergies", allergies],
    ["the id with its leading '#'", "#allergies", allergies],
    ["an id of a resource inside a contained Bundle: the first such entry's resource", "#bundled", bundled],
    ["the Bundle's own id: the Bundle", "bundle", bundle],
  ])("finds %s", (_why, id, expected) => {
    // The lookup returns the contained object itself, so changing the result would change the
    // questionnaire.
    expect(buildModel(withContained).findContainedByElementId(id)).toBe(expected);
  });

  // The message puts one "#" in front of the id that was searched: "missing" and "#missing" both
  // search "missing" and report "#missing", while "##allergies" searches "#allergies" and reports
  // "##allergies".
  test.each([
    ["missing", "Questionnaire does not contain element with id #missing"],
    ["#missing", "Questionnaire does not contain element with id #missing"],
    // Only one "#" is stripped.
    ["##allergies", "Questionnaire does not contain element with id ##allergies"],
  ])("an unknown id %j fails, with the contained list as context", (id, message) => {
    const model = buildModel(withContained);
    const error = errorOf(() => model.findContainedByElementId(id)) as QuestionnaireFormatException;
    expect(error).toBeInstanceOf(QuestionnaireFormatException);
    expect(error.message).toBe(message);
    // The context is the very list that was searched, so whoever handles the error can see which
    // ids were there.
    expect(error.context).toBe(withContained.contained);
  });

  // An absent contained list is told apart from an unknown id by its own message, and since there
  // is no list to show, the questionnaire itself is the context.
  test("a questionnaire without contained resources fails, with itself as context", () => {
    const source = questionnaire([]);
    const error = errorOf(() => buildModel(source).findContainedByElementId("x")) as QuestionnaireFormatException;
    expect(error).toBeInstanceOf(QuestionnaireFormatException);
    expect(error.message).toBe("Questionnaire does not have contained elements.");
    expect(error.context).toBe(source);
  });
});

describe("getResource", () => {
  const hostValueSet: ValueSet = { resourceType: "ValueSet", url: "http://example.org/vs", status: "active" };

  // The leading "#" alone decides the route, and a failed contained lookup is final: its own error
  // comes through instead of the one for external resources.
  test("a '#' reference is a contained lookup", () => {
    expect(buildModel(withContained).getResource("#allergies")).toBe(allergies);
    expect(() => buildModel(withContained).getResource("#nope")).toThrow("Questionnaire does not contain element with id #nope");
  });

  // No resources are passed, so the value set can only come from what the model brings along
  // itself.
  test("finds the built-in yes/no/don't-know value set with an empty host provider", () => {
    const found = buildModel(questionnaire([])).getResource(yesNoDontKnowValueSetUrl) as ValueSet;
    expect(found.resourceType).toBe("ValueSet");
    expect(found.url).toBe(yesNoDontKnowValueSetUrl);
  });

  test("the built-in value set comes before the host's and the host answers the rest", () => {
    // Stored under the built-in url but with another id, so the id of the result tells which of
    // the two was returned. A host cannot replace the built-in value set by serving its url.
    const hostCopy: ValueSet = { resourceType: "ValueSet", id: "host-copy", status: "active" };
    const model = buildModel(questionnaire([]), {
      resources: { [yesNoDontKnowValueSetUrl]: hostCopy, "http://example.org/vs": hostValueSet },
    });
    expect(model.getResource(yesNoDontKnowValueSetUrl).id).toBe("yesnodontknow");
    expect(model.getResource("http://example.org/vs")).toBe(hostValueSet);
  });

  // The context given by the caller arrives in the exception unchanged; it names the place that
  // needed the resource, which the url alone would not tell.
  test("an unknown reference fails with the given context", () => {
    const error = errorOf(() =>
      buildModel(questionnaire([])).getResource("http://example.org/unknown", { context: "item q1" }),
    ) as QuestionnaireFormatException;
    expect(error).toBeInstanceOf(QuestionnaireFormatException);
    expect(error.message).toBe("External Resource http://example.org/unknown cannot be located.");
    expect(error.context).toBe("item q1");
  });

  test("does not initialise the host's provider again", () => {
    const provider = new MapResourceProvider({ "http://example.org/vs": hostValueSet });
    // Calls the constructor directly, since the asynchronous factory initialises the provider
    // itself and would hide a call made by the lookup. Whoever builds a model this way has to hand
    // over a provider that is ready to answer.
    const model = new QuestionnaireModel(provider, english, questionnaire([]), new QuestionnaireModelDefaults());
    model.getResource("http://example.org/vs");
    expect(provider.initCalls).toBe(0);
  });
});

// The sources are tried in a fixed order. An expansion, even an empty one, settles the result.
// Otherwise the includes of the compose are walked in turn: listed concepts stand for the whole
// include, and without them the code system and an included value set are read. Excludes then take
// out matches by system and code.
describe("forEachInValueSet", () => {
  const system = "http://example.org/cs";
  // One concept is nested and one has no display, only an extension. That lets the rows show
  // whether a walk goes below the top level and whether absent fields stay absent.
  const colours: CodeSystem = {
    resourceType: "CodeSystem",
    url: system,
    status: "active",
    content: "complete",
    concept: [
      { code: "red", display: "Red", concept: [{ code: "dark-red", display: "Dark red" }] },
      { code: "blue", extension: [{ url: "http://example.org/ext", valueString: "b" }] },
    ],
  };
  // Gives an id and no url, so these value sets are reached through a "#" reference.
  const vs = (id: string, rest: Partial<ValueSet>): ValueSet => ({ resourceType: "ValueSet", id, status: "active", ...rest });
  // Read as an included value set. Its expansion, its second include and its own system do not
  // show up in the results below; each carries a distinct value, so a leak of any of them would be
  // visible.
  const inner = vs("inner", {
    compose: {
      include: [
        { system: "http://example.org/ignored", concept: [{ code: "i1", display: "Inner 1" }, { code: "i2" }] },
        { concept: [{ code: "second-include" }] },
      ],
    },
    expansion: { timestamp: "2024-01-01", contains: [{ code: "inner-expansion" }] },
  });
  // All cases sit in one questionnaire, the failing ones too. That works because building the
  // model does not follow these references; an entry fails only when it is walked, and so it does
  // not disturb the others.
  const contained: FhirResource[] = [
    vs("expansion", {
      compose: { include: [{ system, concept: [{ code: "from-compose" }] }] },
      expansion: {
        timestamp: "2024-01-01",
        contains: [
          { system, code: "e1", display: "E 1", version: "2", extension: [{ url: "http://example.org/ext", valueString: "x" }] },
          { code: "e2", contains: [{ system, code: "nested" }] },
        ],
      },
    }),
    vs("empty-expansion", { expansion: { timestamp: "2024-01-01", contains: [] }, compose: { include: [{ concept: [{ code: "c" }] }] } }),
    vs("concepts", {
      compose: {
        include: [
          { system, concept: [{ code: "a", display: "A" }, { code: "b" }], filter: [{ property: "p", op: "=", value: "v" }] },
          { concept: [{ code: "no-system" }] },
        ],
        exclude: [{ system, concept: [{ code: "a" }] }],
      },
    }),
    vs("system", { compose: { include: [{ system }] } }),
    vs("is-a", { compose: { include: [{ system, filter: [{ property: "concept", op: "is-a", value: "red" }] }] } }),
    vs("descendent-of", { compose: { include: [{ system, filter: [{ property: "concept", op: "descendent-of", value: "red" }] }] } }),
    vs("is-not-a", { compose: { include: [{ system, filter: [{ property: "concept", op: "is-not-a", value: "red" }] }] } }),
    vs("in", { compose: { include: [{ system, filter: [{ property: "code", op: "in", value: "dark-red,blue" }] }] } }),
    vs("exclude-filter", {
      compose: { include: [{ system }], exclude: [{ system, filter: [{ property: "concept", op: "is-a", value: "red" }] }] },
    }),
    vs("exclude-system", { compose: { include: [{ system }, { concept: [{ code: "kept" }] }], exclude: [{ system }] } }),
    vs("exclude-other-system", {
      compose: { include: [{ system, concept: [{ code: "a" }] }], exclude: [{ system: "http://other", concept: [{ code: "a" }] }] },
    }),
    vs("missing-system", { compose: { include: [{ system: "http://example.org/missing-cs" }] } }),
    vs("nested-vs", { compose: { include: [{ valueSet: ["#inner", "#concepts"] }] } }),
    vs("nested-vs-system", { compose: { include: [{ system, valueSet: ["#inner"] }] } }),
    vs("concepts-and-vs", { compose: { include: [{ system, concept: [{ code: "own" }], valueSet: ["#inner"] }] } }),
    vs("inner-without-compose", { compose: { include: [{ valueSet: ["#no-compose"] }] } }),
    vs("no-compose", {}),
    vs("no-include", { compose: {} as ValueSet["compose"] }),
    vs("missing-vs", { compose: { include: [{ valueSet: ["http://example.org/missing-vs"] }] } }),
    vs("vs-is-code-system", { compose: { include: [{ valueSet: ["#cs"] }] } }),
    vs("system-is-value-set", { compose: { include: [{ system: "#inner" }] } }),
    { ...colours, id: "cs" },
    inner,
  ];

  // Builds a fresh model for each call and serves the code system from the host under its url. The
  // codings are collected in the order of delivery, which the expectations depend on.
  function codings(uri: string, context?: unknown): Coding[] {
    const model = buildModel(questionnaire([], { contained }), { resources: { [system]: colours } });
    const result: Coding[] = [];
    // Without a context the option is left out altogether instead of being passed as undefined.
    model.forEachInValueSet(uri, (coding) => result.push(coding), context === undefined ? {} : { context });
    return result;
  }

  // With red above dark-red and blue beside it, "is-a red" gives red and dark-red, "descendent-of
  // red" only dark-red, and "is-not-a red" only blue. An include of the bare system offers the top
  // level, red and blue; excluding "is-a red" from it leaves blue. Excludes compare the system as
  // well: code "a" of another system removes nothing, and the concept "kept", which has no system,
  // survives an exclude of the whole system.
  test.each<[string, string, Coding[]]>([
    [
      "an expansion: only its top-level entries, with system, code, display and extensions",
      "#expansion",
      [{ system, code: "e1", display: "E 1", extension: [{ url: "http://example.org/ext", valueString: "x" }] }, { code: "e2" }],
    ],
    ["an empty expansion list still wins over the compose", "#empty-expansion", []],
    [
      "compose concepts with their include's system, without the excluded ones; a filter beside concepts is not read",
      "#concepts",
      [{ system, code: "b" }, { code: "no-system" }],
    ],
    [
      "an is-a filter: the concept and its descendants, nested ones too",
      "#is-a",
      [
        { system, code: "red", display: "Red" },
        { system, code: "dark-red", display: "Dark red" },
      ],
    ],
    ["a descendent-of filter: the descendants only", "#descendent-of", [{ system, code: "dark-red", display: "Dark red" }]],
    ["an is-not-a filter", "#is-not-a", [{ system, code: "blue", extension: [{ url: "http://example.org/ext", valueString: "b" }] }]],
    [
      // What "in" means depends on the code system (a SNOMED reference set), so it is not applied.
      "an in filter, not applied: the top-level concepts",
      "#in",
      [
        { system, code: "red", display: "Red" },
        { system, code: "blue", extension: [{ url: "http://example.org/ext", valueString: "b" }] },
      ],
    ],
    [
      "an exclude with a filter",
      "#exclude-filter",
      [{ system, code: "blue", extension: [{ url: "http://example.org/ext", valueString: "b" }] }],
    ],
    ["an exclude of a whole system", "#exclude-system", [{ code: "kept" }]],
    ["an exclude of another system's code", "#exclude-other-system", [{ system, code: "a" }]],
    [
      "an include with only a system: the code system's top-level concepts",
      "#system",
      [
        { system, code: "red", display: "Red" },
        { system, code: "blue", extension: [{ url: "http://example.org/ext", valueString: "b" }] },
      ],
    ],
    [
      "an included value set: the concepts of its first include, without the outer system when it has none",
      "#nested-vs",
      [{ code: "i1", display: "Inner 1" }, { code: "i2" }],
    ],
    [
      "an included value set with an outer system: the code system first, then the included concepts with the outer system",
      "#nested-vs-system",
      [
        { system, code: "red", display: "Red" },
        { system, code: "blue", extension: [{ url: "http://example.org/ext", valueString: "b" }] },
        { system, code: "i1", display: "Inner 1" },
        { system, code: "i2" },
      ],
    ],
    ["own concepts: the included value set and the system are not read", "#concepts-and-vs", [{ system, code: "own" }]],
    ["an included value set without compose adds nothing", "#inner-without-compose", []],
    [
      "the built-in yes/no/don't-know value set",
      yesNoDontKnowValueSetUrl,
      [
        { system: "http://terminology.hl7.org/CodeSystem/v2-0136", code: "Y", display: "Yes" },
        { system: "http://terminology.hl7.org/CodeSystem/v2-0136", code: "N", display: "No" },
        { system: "http://terminology.hl7.org/CodeSystem/data-absent-reason", code: "asked-unknown", display: "Don't know" },
      ],
    ],
  ])("delivers %s", (_why, uri, expected) => {
    // Strict: version and userSelected must stay absent.
    expect(codings(uri)).toStrictEqual(expected);
  });

  test("a filter it cannot apply is logged and left out: the code system's top-level concepts", () => {
    // None of the concepts in the code system carries a "status" property, so there is nothing to
    // evaluate the filter against.
    const unsupported = vs("unsupported", {
      compose: { include: [{ system, filter: [{ property: "status", op: "=", value: "active" }] }] },
    });
    const logs = captureLogs();
    const result: Coding[] = [];
    try {
      buildModel(questionnaire([], { contained: [unsupported] }), { resources: { [system]: colours } }).forEachInValueSet(
        "#unsupported",
        (c) => result.push(c),
      );
    } finally {
      logs.stop();
    }
    // The result equals that of an include without a filter: dark-red is missing because it is not
    // at the top level, not because it was filtered out.
    expect(result.map((c) => c.code)).toEqual(["red", "blue"]);
    // The list must hold exactly one warning; only its ending is compared, since the start
    // describes the filter.
    expect(logs.messages(LogLevel.warning)).toEqual([expect.stringContaining("is not defined by the code system served and not applied")]);
  });

  // The context depends on where the walk fails. The value set asked for reports the caller's
  // "ctx", an included one extends it to "ctx / concepts", and a missing code system has none.
  // Error handling that shows the context must cope with undefined.
  test.each<[string, string, string, unknown]>([
    ["no compose", "#no-compose", "Include in ValueSet #no-compose does not exist.", "ctx"],
    ["a compose without include", "#no-include", "Include in ValueSet #no-include does not exist.", "ctx"],
    ["an unknown value set", "http://example.org/nowhere", "External Resource http://example.org/nowhere cannot be located.", "ctx"],
    // A contained lookup carries the contained list, not the caller's context.
    ["an unknown contained value set", "#nowhere", "Questionnaire does not contain element with id #nowhere", contained],
    ["a missing code system", "#missing-system", "External Resource http://example.org/missing-cs cannot be located.", undefined],
    ["a missing included value set", "#missing-vs", "External Resource http://example.org/missing-vs cannot be located.", "ctx / concepts"],
  ])("fails on %s", (_why, uri, message, context) => {
    const error = errorOf(() => codings(uri, "ctx")) as QuestionnaireFormatException;
    expect(error).toBeInstanceOf(QuestionnaireFormatException);
    expect(error.message).toBe(message);
    expect(error.context).toBe(context);
  });

  // Here the reference does resolve, but to the wrong kind of resource. That is reported as a
  // TypeError, so code that catches only QuestionnaireFormatException lets it pass. The last row
  // also shows that a system may be a "#" reference, looked up among the contained resources.
  test.each([
    ["the value set itself", "#cs"],
    ["an included value set", "#vs-is-code-system"],
    ["a code system", "#system-is-value-set"],
  ])("fails with a type error when %s has the wrong resource type", (_why, uri) => {
    expect(() => codings(uri)).toThrow(TypeError);
  });
});

describe("value-set filters over a served fragment of SNOMED", () => {
  // A stand-in fragment, as a host serves one beside a form: a small hierarchy, one property.
  const sct = "http://snomed.info/sct";
  // The content "fragment" says that the code system holds only part of its codes, so a concept it
  // lacks may still exist. The module ids make the property test meaningful: the two top-level
  // concepts share one, the nested concept has another.
  const fragment: CodeSystem = {
    resourceType: "CodeSystem",
    url: sct,
    status: "active",
    content: "fragment",
    concept: [
      {
        code: "73211009",
        display: "Diabetes mellitus",
        property: [{ code: "moduleId", valueCode: "900000000000207008" }],
        concept: [
          { code: "44054006", display: "Type 2 diabetes mellitus", property: [{ code: "moduleId", valueCode: "32506021000036107" }] },
        ],
      },
      { code: "38341003", display: "Hypertension", property: [{ code: "moduleId", valueCode: "900000000000207008" }] },
    ],
  };
  // The cast is needed because `op` is a plain string here, while the FHIR type allows only its
  // listed operators.
  const filtered = (id: string, filter: { property: string; op: string; value: string }): ValueSet =>
    ({ resourceType: "ValueSet", id, status: "active", compose: { include: [{ system: sct, filter: [filter] }] } }) as ValueSet;
  // The last two differ in a way that matters. No concept carries "inactive", so that filter
  // cannot be judged and is not applied. "moduleId" is carried, so the value "1" is judged and
  // simply matches nothing, which leaves the value set empty.
  const contained = [
    filtered("refset", { property: "concept", op: "in", value: "32570581000036105" }),
    filtered("ecl", { property: "constraint", op: "=", value: "<< 404684003 |Clinical finding|" }),
    filtered("is-a", { property: "concept", op: "is-a", value: "73211009" }),
    filtered("descendent-of", { property: "concept", op: "descendent-of", value: "73211009" }),
    filtered("is-a-unknown", { property: "concept", op: "is-a", value: "404684003" }),
    filtered("module", { property: "moduleId", op: "=", value: "900000000000207008" }),
    filtered("no-such-property", { property: "inactive", op: "=", value: "false" }),
    filtered("no-concept", { property: "moduleId", op: "=", value: "1" }),
  ];

  function codes(id: string): { codes: (string | undefined)[]; warnings: string[] } {
    const model = buildModel(questionnaire([], { contained }), { resources: { [sct]: fragment } });
    // Capturing starts after the model is built, so only warnings from walking the value set are
    // counted.
    const logs = captureLogs();
    const found: (string | undefined)[] = [];
    try {
      model.forEachInValueSet(`#${id}`, (coding) => found.push(coding.code));
    } finally {
      logs.stop();
    }
    return { codes: found, warnings: logs.messages(LogLevel.warning) };
  }

  // The middle of the message, which describes the filter, is left open, while the anchors fix the
  // rest. A function, so each row gets a matcher of its own.
  const notApplied = (): unknown =>
    expect.stringMatching(new RegExp(`^ValueSet filter .* on ${sct} is not defined by the code system served and not applied$`));
  // A filter that is not applied falls back to the top-level concepts, 73211009 and 38341003. The
  // "module" row expects the same two codes for another reason: the filter is applied and drops
  // the nested 44054006, whose module differs. Only its empty warning list tells the two outcomes
  // apart.
  test.each([
    // Once applied as a list of codes: the value set had no concept, and every stored coding became free text.
    { why: "a reference set (concept in) is not applied", id: "refset", codes: ["73211009", "38341003"], warnings: [notApplied()] },
    { why: "an ECL constraint is not applied", id: "ecl", codes: ["73211009", "38341003"], warnings: [notApplied()] },
    { why: "is-a over the served hierarchy", id: "is-a", codes: ["73211009", "44054006"], warnings: [] },
    { why: "descendent-of over the served hierarchy", id: "descendent-of", codes: ["44054006"], warnings: [] },
    {
      why: "is-a on a concept the fragment does not hold is not applied",
      id: "is-a-unknown",
      codes: ["73211009", "38341003"],
      warnings: [notApplied()],
    },
    { why: "= on a property the concepts carry", id: "module", codes: ["73211009", "38341003"], warnings: [] },
    {
      why: "= on a property no concept carries is not applied",
      id: "no-such-property",
      codes: ["73211009", "38341003"],
      warnings: [notApplied()],
    },
    {
      why: "a value set that ends up empty is warned about",
      id: "no-concept",
      codes: [],
      warnings: ["ValueSet #no-concept has no concept to offer"],
    },
  ])("$why", ({ id, codes: expected, warnings }) => {
    // Codes and warnings are compared together, so a filter that works must also be silent.
    expect(codes(id)).toEqual({ codes: expected, warnings });
  });

  // Follows a value set through to the answer. The "in" filter is not applied, so the choice
  // offers the top-level concepts, and the stored code 38341003 finds its option among them. With
  // an empty option list it would have nothing to match.
  test("a stored coding of a choice over a reference set is held as its option, not as free text", async () => {
    const model = await loadResponseModel(
      questionnaireOf([{ linkId: "condition", type: "choice", answerValueSet: "#refset" }], { contained }),
      {
        resources: { [sct]: fragment },
        response: {
          resourceType: "QuestionnaireResponse",
          status: "in-progress",
          item: [{ linkId: "condition", answer: [{ valueCoding: { system: sct, code: "38341003", display: "Hypertension" } }] }],
        },
      },
    );
    const answer = questionOf(model, "condition").firstAnswerModel as CodingAnswerModel;
    // Both checks are needed: this one shows that the stored code is selected exactly once, the
    // next that it was not kept as free text as well.
    expect(answer.selectedOptions.map((option) => option.coding?.code)).toEqual(["38341003"]);
    expect(answer.openStrings).toEqual([]);
  });
});
