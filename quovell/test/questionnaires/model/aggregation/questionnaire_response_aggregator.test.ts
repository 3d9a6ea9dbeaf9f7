// The assembled QuestionnaireResponse. The golden texts in fixtures/ were checked
// by hand against the assembly rules (member order, what is left out,
// disabled items in "in-progress" versus "completed"); they are not a recording.
import { readFileSync } from "node:fs";
import type { QuestionnaireItem, QuestionnaireResponse, QuestionnaireResponseItem } from "fhir/r4";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { parseFhirJson, stringifyFhirJson } from "../../../../src/fhir_types/fhir_json";
import { NarrativeAggregator } from "../../../../src/questionnaires/model/aggregation/narrative_aggregator";
import {
  fhirPathResponseKey,
  QuestionnaireResponseAggregator,
} from "../../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import type { QuestionnaireResponseModel } from "../../../../src/questionnaires/model/questionnaire_response_model";
import { collectGarbage } from "../../../support/collect_garbage";
import { questionnaireOf } from "../../../support/response_model";
import {
  expectWellFormedNarrative,
  fixedInstant,
  itemOf,
  laggingEnablementQuestionnaire,
  loadModel,
  nestedQuestionOf,
  questionOf,
  questionsOf,
  selectCodes,
} from "./aggregation_support";
import { filledGoldenModel } from "./golden_fill";

/**
 * The path is resolved against this module, so the working directory of the test run does not
 * matter.
 */
const golden = (name: string): string => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8");
/**
 * Golden files are compared as exact text, so member order and the two-space indentation count,
 * and each file must end with one newline after the JSON.
 */
const pretty = (value: unknown): string => `${stringifyFhirJson(value, 2)}\n`;
const json = (value: unknown): string => stringifyFhirJson(value);
/**
 * The tests rely on a model handing back the same aggregator at every call: a clock set through
 * one call is in force at the next, and a response produced by one is found again by the other.
 */
const assembler = (model: QuestionnaireResponseModel) => model.aggregator(QuestionnaireResponseAggregator);

// The fixture's dateTime answer is shown in local time and `authored` is local time:
// both golden texts are for Berlin in winter (UTC+01:00).
let originalZone: string | undefined;
beforeAll(() => {
  originalZone = process.env.TZ;
  process.env.TZ = "Europe/Berlin"; // Node resets its time-zone cache on assignment
});
afterAll(() => {
  // Assigning undefined to a member of process.env would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe("golden assemblies", () => {
  test('"in-progress": every answer kind, nested groups and answers, disabled items kept, the narrative', async () => {
    const model = await filledGoldenModel();
    const response = assembler(model).aggregate();
    expect(pretty(response)).toBe(golden("golden.in-progress.json"));
    expectWellFormedNarrative(response.text!);
  });

  test('"completed" set by the host: the disabled question and the disabled group are left out', async () => {
    const model = await filledGoldenModel();
    // Nothing but the status changes here, and aggregate() takes the status from the model, so
    // every difference from the in-progress text comes from it.
    model.responseStatus = "completed";
    const response = assembler(model).aggregate();
    expect(pretty(response)).toBe(golden("golden.completed.json"));
    expectWellFormedNarrative(response.text!);
  });

  test('an explicit "completed" assembly of an in-progress model gives the same text', async () => {
    const model = await filledGoldenModel();
    // A status passed as argument applies to this one assembly. The model keeps its own, which the
    // last expectation of the test checks.
    const response = assembler(model).aggregateResponseItems("completed").get(fhirPathResponseKey);
    expect(pretty(response)).toBe(golden("golden.completed.json"));
    expect(model.responseStatus).toBe("in-progress");
  });

  test("the FHIRPath %resource: the completed assembly without narrative", async () => {
    const model = await filledGoldenModel();
    // The expected value is the completed golden text minus its narrative. Both sides then go
    // through the same writer, so the order of members still counts.
    const expected = parseFhirJson(golden("golden.completed.json")) as QuestionnaireResponse;
    delete expected.text;
    const resource = model.createQuestionnaireResponseForFhirPath()!;
    expect(resource.text).toBeUndefined();
    // The model itself is still "in-progress"; the resource for FHIRPath is assembled as
    // "completed" whatever the model says.
    expect(resource.status).toBe("completed");
    expect(pretty(resource)).toBe(pretty(expected));
  });

  test("the map holds every emitted response item under its node uid, the very objects of the response", async () => {
    const model = await filledGoldenModel();
    // With undefined as status the assembly uses the model's own. The map holds the whole response
    // under fhirPathResponseKey beside the single items, hence the casts.
    const map = assembler(model).aggregateResponseItems(undefined);
    const response = map.get(fhirPathResponseKey) as QuestionnaireResponse;
    const email = questionOf(model, "email");
    const remark = questionOf(model, "remark");
    const remarkDate = nestedQuestionOf(model, remark.firstAnswerModel, "remark-date");
    // toBe compares identity: a copy with equal content would fail. The index paths follow the
    // fixture, where "email" is the first child of the second child of the first top-level item,
    // so reordering the fixture breaks them.
    expect(map.get(itemOf(model, "person").nodeUid)).toBe(response.item![0]);
    expect(map.get(email.nodeUid)).toBe(response.item![0]!.item![1]!.item![0]);
    expect(map.get(remarkDate.nodeUid)).toBe((map.get(remark.nodeUid) as QuestionnaireResponseItem).answer![0]!.item![0]);
    // Unanswered items emit nothing and so have no entry.
    expect(map.has(questionOf(model, "unused").nodeUid)).toBe(false);
    expect(map.has(itemOf(model, "unused-group").nodeUid)).toBe(false);
    // Each answer of "remark" has its own "remark-date" question with its own uid. The one under
    // the first answer is filled and has an entry; this one, under the second answer, is not and
    // has none.
    const unansweredNested = nestedQuestionOf(model, remark.answerModels[1]!, "remark-date");
    expect(map.has(unansweredNested.nodeUid)).toBe(false);
    // Every group and question emitted, at any depth: 23 in the fixture.
    expect([...map.keys()].filter((key) => key !== fhirPathResponseKey)).toHaveLength(23);
  });
});

describe("the response is produced at most once per generation", () => {
  test("asked twice at the same generation and status it is the same object", async () => {
    const model = await filledGoldenModel();
    let time = fixedInstant.getTime();
    // The clock moves on by a second at each reading, so a second assembly would differ in its
    // authored time as well as in identity.
    assembler(model).clock = () => new Date((time += 1000));
    const first = assembler(model).aggregate();
    expect(assembler(model).aggregate()).toBe(first);
    // Publishing does not force a new assembly; the response already produced is the one handed
    // out.
    expect(assembler(model).aggregate({ notifyListeners: true })).toBe(first);
  });

  test("a change of an answer or of the status gives a new response", async () => {
    const model = await filledGoldenModel();
    const first = assembler(model).aggregate();
    // Setting an answer starts a new generation, which makes the kept response stale. The status
    // is changed separately below, because it has to have the same effect without any change of an
    // answer.
    questionOf(model, "name").firstAnswerModel.value = "Ada King";
    const second = assembler(model).aggregate();
    expect(second).not.toBe(first);
    expect(second.item![0]!.item![0]!.answer).toEqual([{ valueString: "Ada King" }]);
    model.responseStatus = "completed";
    const third = assembler(model).aggregate();
    expect(third).not.toBe(second);
    expect(third.status).toBe("completed");
    model.responseStatus = "in-progress";
    expect(assembler(model).aggregate()).not.toBe(third);
  });

  test("aggregateResponseItems assembles anew every time, with a new authored time", async () => {
    const model = await filledGoldenModel();
    // The clock starts at 10:15:30 Berlin time and adds a second before it returns. With one
    // reading per assembly the first response is authored at :31 and the second at :32; a further
    // reading anywhere in between would shift these times.
    let time = fixedInstant.getTime();
    assembler(model).clock = () => new Date((time += 1000));
    const a = assembler(model).aggregateResponseItems(undefined).get(fhirPathResponseKey) as QuestionnaireResponse;
    const b = assembler(model).aggregateResponseItems(undefined).get(fhirPathResponseKey) as QuestionnaireResponse;
    expect(b).not.toBe(a);
    expect([a.authored, b.authored]).toEqual(["2024-03-05T10:15:31+01:00", "2024-03-05T10:15:32+01:00"]);
    // The two share the narrative of the generation.
    expect(b.text).toBe(a.text);
  });

  test("the published value changes only with notifyListeners", async () => {
    const model = await filledGoldenModel();
    const aggregator = assembler(model);
    let heard = 0;
    aggregator.addListener(() => heard++);
    // Before anything is published the value is a bare resource holding just its type, not an
    // assembled response.
    const initial = aggregator.value;
    expect(initial).toEqual({ resourceType: "QuestionnaireResponse" });
    aggregator.aggregate();
    // Neither way of assembling touches the published value or calls the listener unless asked to,
    // so code that merely needs the JSON can assemble without side effects on listeners.
    aggregator.aggregateResponseItems("completed");
    expect([aggregator.value, heard]).toEqual([initial, 0]);
    // The response of this generation exists already from the aggregate() above. Asking for it
    // again with notifyListeners still publishes it and calls the listener once.
    const published = aggregator.aggregate({ notifyListeners: true });
    expect(aggregator.value).toBe(published);
    expect(heard).toBe(1);
    // An explicit assembly can be published too, even with a status other than the model's.
    const explicit = aggregator.aggregateResponseItems("completed", { notifyListeners: true }).get(fhirPathResponseKey);
    expect(aggregator.value).toBe(explicit);
    expect(heard).toBe(2);
  });

  test("enablement that lagged behind an answer is settled before the response is assembled and cached", async () => {
    // "b" is enabled while no "n" is answered; "n" is nested under an answer of "p",
    // so it is created after enablement was activated, and is watched from then on.
    const model = await loadModel(laggingEnablementQuestionnaire());
    // "b" is answered while it is still enabled. Its answer stays in the model, so its absence
    // from the response below can come from nothing but its enablement.
    questionOf(model, "b").firstAnswerModel.value = "kept";
    const p = questionOf(model, "p");
    p.firstAnswerModel.value = "x";
    // The status has to be "completed" for this test to show anything: an in-progress response
    // keeps disabled items that have answers, and "b" would then be listed either way.
    model.responseStatus = "completed";
    nestedQuestionOf(model, p.firstAnswerModel, "n").firstAnswerModel.value = "y";
    expect(questionOf(model, "b").isEnabled).toBe(false);

    const first = assembler(model).aggregate();
    expect(questionOf(model, "b").isEnabled).toBe(false);
    // Lists the top level alone, so "n", which sits inside the answer of "p", does not appear in
    // the expected lists.
    const linkIds = (response: QuestionnaireResponse) => (response.item ?? []).map((item) => item.linkId);
    expect(linkIds(first)).toEqual(["p"]);
    // The narrative has to be built from the settled enablement as well, or text and items of one
    // response would contradict each other.
    expect(first.text!.div).not.toContain("<h3>B</h3>");
    // The cached response is the one of the current generation.
    expect(assembler(model).aggregate()).toBe(first);
    // A fresh assembly must agree with the cached response. If enablement were settled after
    // caching, the two could differ.
    expect(linkIds(assembler(model).aggregateResponseItems(undefined).get(fhirPathResponseKey) as QuestionnaireResponse)).toEqual(["p"]);
  });
});

describe("assembly edge cases", () => {
  const unansweredOnly = questionnaireOf([
    { linkId: "a", type: "string", text: "A" },
    { linkId: "b", type: "integer", text: "B" },
  ]);

  test("a new response with only unanswered questions: no item, no text, no id, in-progress", async () => {
    const model = await loadModel(unansweredOnly);
    const response = assembler(model).aggregate();
    // The exact text also proves what is missing: id, text, the questionnaire reference and item
    // are left out altogether, not written as null or as empty lists.
    expect(json(response)).toBe(
      '{"resourceType":"QuestionnaireResponse","meta":{"profile":["http://hl7.org/fhir/4.0/StructureDefinition/QuestionnaireResponse"]},' +
        '"language":"en","status":"in-progress","authored":"2024-03-05T10:15:30+01:00"}',
    );
    // The missing text goes with a narrative whose status is "empty": such a narrative is not put
    // into the response.
    expect(model.aggregator(NarrativeAggregator).aggregate().status).toBe("empty");
  });

  test("the id is that of the stored response the model was populated from", async () => {
    const stored: QuestionnaireResponse = {
      resourceType: "QuestionnaireResponse",
      id: "stored-7",
      status: "in-progress",
      item: [{ linkId: "a", answer: [{ valueString: "x" }] }],
    };
    const response = assembler(await loadModel(unansweredOnly, { response: stored })).aggregate();
    // The pattern is anchored at the start, so the id has to stand directly after the resource
    // type and before meta.
    expect(json(response)).toMatch(/^\{"resourceType":"QuestionnaireResponse","id":"stored-7","meta":/);
    // The stored item has no text. The "A" comes from the questionnaire, so the items are
    // assembled from the model and not passed through from the stored response.
    expect(response.item).toEqual([{ linkId: "a", text: "A", answer: [{ valueString: "x" }] }]);
  });

  // Each fragment runs up to the following "status" member, so it also proves that nothing stands
  // in between. In the row with a version alone, "language" directly followed by "status" leaves
  // no room for a reference. The member with the underscore is FHIR's JSON form for extensions on
  // a primitive value, and it may stand without the value itself.
  test.each<[string, Record<string, string>, string]>([
    ["url and version", { url: "http://x.org/Q", version: "3" }, '"questionnaire":"http://x.org/Q|3","status"'],
    ["url without version", { url: "http://x.org/Q" }, '"questionnaire":"http://x.org/Q","status"'],
    ["a version without url gives no reference", { version: "3" }, '"language":"en","status"'],
    [
      "title without url: only the display extension, untranslated",
      { title: "Mein Titel" },
      '"language":"en","_questionnaire":{"extension":[{"url":"http://hl7.org/fhir/StructureDefinition/display","valueString":"Mein Titel"}]},"status"',
    ],
    [
      "url, version and title",
      { url: "http://x.org/Q", version: "3", title: "T" },
      '"questionnaire":"http://x.org/Q|3","_questionnaire":{"extension":[{"url":"http://hl7.org/fhir/StructureDefinition/display","valueString":"T"}]},"status"',
    ],
  ])("questionnaire reference: %s", async (_why, fields, fragment) => {
    const model = await loadModel(questionnaireOf(unansweredOnly.item!, fields));
    expect(json(assembler(model).aggregate())).toContain(fragment);
  });

  // A locale may be written with an underscore, but FHIR language tags take a hyphen, so "de_CH"
  // has to become "de-CH".
  test.each([
    ["de", "de"],
    ["de_CH", "de-CH"],
    ["pt-BR", "pt-BR"],
  ])("locale %s: language %s", async (locale, tag) => {
    const model = await loadModel(unansweredOnly, { locale });
    expect(assembler(model).aggregate().language).toBe(tag);
  });

  test("a disabled but answered question: in in-progress, not in completed nor in %resource", async () => {
    const model = await loadModel(
      questionnaireOf([
        { linkId: "gate", type: "boolean", text: "Gate" },
        { linkId: "q", type: "string", text: "Q", enableWhen: [{ question: "gate", operator: "exists", answerBoolean: true }] },
      ]),
    );
    // The order matters: "gate" gets an answer so that "q" is enabled when it is answered, and is
    // then cleared. That disables "q" but leaves its answer in place, while "gate", now
    // unanswered, drops out of the response itself.
    questionOf(model, "gate").firstAnswerModel.value = true;
    questionOf(model, "q").firstAnswerModel.value = "answered";
    questionOf(model, "gate").firstAnswerModel.value = undefined;
    expect(questionOf(model, "q").isEnabled).toBe(false);
    const linkIds = (response: QuestionnaireResponse | undefined) => (response?.item ?? []).map((item) => item.linkId);
    expect(linkIds(assembler(model).aggregate())).toEqual(["q"]);
    // "amended" is treated like "in-progress" here: the disabled item with its answer stays.
    model.responseStatus = "amended";
    expect(linkIds(assembler(model).aggregate())).toEqual(["q"]);
    model.responseStatus = "completed";
    expect(linkIds(assembler(model).aggregate())).toEqual([]);
    // The helper turns a missing list into an empty one, so this separate check is needed to show
    // that the member is left out and not written as [].
    expect(assembler(model).aggregate().item).toBeUndefined();
    expect(linkIds(model.createQuestionnaireResponseForFhirPath())).toEqual([]);
  });

  test("the JSON reused between assemblies is not kept for items that have left the response", async () => {
    const model = await loadModel(
      questionnaireOf([
        { linkId: "q", type: "string", text: "Q" },
        { linkId: "other", type: "string" },
      ]),
    );
    // A function of its own, so no local of this test keeps the item alive.
    const kept = (() => {
      questionOf(model, "q").firstAnswerModel.value = "answered";
      const item = model.createQuestionnaireResponseForFhirPath()!.item![0]!;
      expect(item.linkId).toBe("q");
      // From here on "q" is unanswered and emits nothing. Two further assemblies follow, each with
      // a changed answer elsewhere, to give the reused JSON the chance to drop the old item.
      questionOf(model, "q").firstAnswerModel.value = undefined;
      questionOf(model, "other").firstAnswerModel.value = "next";
      model.createQuestionnaireResponseForFhirPath();
      questionOf(model, "other").firstAnswerModel.value = "and next";
      model.createQuestionnaireResponseForFhirPath();
      return new WeakRef(item);
    })();
    // JavaScript keeps the target of a new WeakRef alive until the current job ends, so the check
    // needs this await as well as the collection.
    await collectGarbage();
    expect(kept.deref()).toBeUndefined();
  });

  test("a group whose children are all unanswered is left out; one answer brings it back", async () => {
    const model = await loadModel(
      questionnaireOf([
        {
          linkId: "g",
          type: "group",
          text: "G",
          item: [
            { linkId: "a", type: "string" },
            { linkId: "h", type: "group", item: [{ linkId: "b", type: "string" }] },
          ],
        },
      ]),
    );
    // Emptiness passes upwards: "h" has no answered child and is left out, which leaves "g"
    // without content too.
    expect(assembler(model).aggregate().item).toBeUndefined();
    // One answer at the bottom brings back the chain above it, "b" in "h" in "g", while the
    // unanswered sibling "a" stays out.
    questionOf(model, "b").firstAnswerModel.value = "deep";
    expect(json(assembler(model).aggregate().item)).toBe(
      '[{"linkId":"g","text":"G","item":[{"linkId":"h","item":[{"linkId":"b","answer":[{"valueString":"deep"}]}]}]}]',
    );
  });

  test('"asked-declined" without answer: the data-absent-reason extension and no answer', async () => {
    const model = await loadModel(questionnaireOf([{ linkId: "q", type: "string", text: "Q" }]));
    // An unanswered question is normally left out; the reason alone is enough to have it emitted.
    questionOf(model, "q").dataAbsentReason = "asked-declined";
    expect(json(assembler(model).aggregate().item)).toBe(
      '[{"extension":[{"url":"http://hl7.org/fhir/StructureDefinition/data-absent-reason","valueCode":"asked-declined"}],"linkId":"q","text":"Q"}]',
    );
  });

  test("a data-absent reason beside answers: the extension first, then the answers", async () => {
    const model = await loadModel(questionnaireOf([{ linkId: "q", type: "string", text: "Q" }]));
    questionOf(model, "q").firstAnswerModel.value = "typed";
    questionOf(model, "q").dataAbsentReason = "as-text";
    expect(json(assembler(model).aggregate().item)).toBe(
      '[{"extension":[{"url":"http://hl7.org/fhir/StructureDefinition/data-absent-reason","valueCode":"as-text"}],"linkId":"q","text":"Q","answer":[{"valueString":"typed"}]}]',
    );
  });

  test("a repeating string question with three answers, one of them empty: two answers in order", async () => {
    const model = await loadModel(questionnaireOf([{ linkId: "q", type: "string", repeats: true }]));
    const q = questionOf(model, "q");
    q.firstAnswerModel.value = "one";
    // An empty string counts as no answer. It leaves no gap or null in the list: "three" moves up
    // to second place.
    q.addAnswerModel().value = "";
    q.addAnswerModel().value = "three";
    expect(json(assembler(model).aggregate().item)).toBe('[{"linkId":"q","answer":[{"valueString":"one"},{"valueString":"three"}]}]');
  });

  test("an item nested under an answer is inside that answer's item, not a sibling of the question", async () => {
    const nested: QuestionnaireItem = { linkId: "why", type: "string", text: "Why?" };
    const model = await loadModel(
      questionnaireOf([
        {
          linkId: "c",
          type: "choice",
          answerOption: [{ valueCoding: { code: "y", display: "Y" } }, { valueCoding: { code: "z", display: "Z" } }],
          repeats: true,
          item: [nested],
        },
      ]),
    );
    // Both codes are selected in one answer model, so there is one nested "why" to fill, although
    // the JSON shows it twice.
    const answer = selectCodes(questionOf(model, "c"), "y", "z");
    nestedQuestionOf(model, answer, "why").firstAnswerModel.value = "because";
    const item = assembler(model).aggregate().item!;
    expect(item).toHaveLength(1);
    // A choice answer's nested items go with every coding answer it creates.
    expect(json(item[0])).toBe(
      '{"linkId":"c","answer":[{"valueCoding":{"code":"y","display":"Y","userSelected":true},"item":[{"linkId":"why","text":"Why?","answer":[{"valueString":"because"}]}]},' +
        '{"valueCoding":{"code":"z","display":"Z","userSelected":true},"item":[{"linkId":"why","text":"Why?","answer":[{"valueString":"because"}]}]}]}',
    );
    // The doubling exists in the JSON alone; the model still has a single "why" question.
    expect(questionsOf(model, "why")).toHaveLength(1);
  });

  test("translated item texts: the plain translated text, never the markup", async () => {
    const model = await loadModel(
      questionnaireOf([
        {
          linkId: "q",
          type: "string",
          text: "Name",
          _text: {
            extension: [
              {
                url: "http://hl7.org/fhir/StructureDefinition/translation",
                extension: [
                  { url: "lang", valueCode: "de" },
                  { url: "content", valueString: "Vorname & Name" },
                ],
              },
              { url: "http://hl7.org/fhir/StructureDefinition/rendering-xhtml", valueString: "<b>Name</b>" },
            ],
          },
        },
      ]),
      { locale: "de" },
    );
    // Without an answer the item would not be emitted and there would be no text to look at.
    questionOf(model, "q").firstAnswerModel.value = "Ada";
    // The plain "&" shows that the text is not escaped as markup, and the rendering-xhtml variant
    // of the source text is not used.
    expect(assembler(model).aggregate().item![0]!.text).toBe("Vorname & Name");
  });
});
