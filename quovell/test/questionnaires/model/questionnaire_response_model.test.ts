/*
 * Pins down how a loaded questionnaire response model names its nodes, counts its changes and
 * tells listeners about them. Each test builds a small questionnaire in memory, loads it into a
 * new model, changes answers through the question models and then checks uids, visibility,
 * generation numbers or recorded events. Generation numbers are compared relative to a value read
 * in the same test, except for the fixed starting state. Listeners are attached after the set-up
 * steps, so that only the change under test is recorded. The last group follows items nested under
 * an answer once that answer is removed, through to validation and the aggregated response.
 */
import { describe, expect, test } from "vitest";
import type { QuestionnaireItem } from "fhir/r4";
import { captureLogs } from "../../../src/logging/logger";
import { QuestionnaireFormatException } from "../../../src/questionnaires/model/questionnaire_format_exception";
import { QuestionnaireResponseAggregator } from "../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import { DisplayVisibility } from "../../../src/questionnaires/model/item/filler_item_model";
import { itemOf, loadResponseModel, questionnaireOf, questionOf } from "../../support/response_model";

/**
 * The linkId doubles as the text. Since extra is spread last, it can override the type or text as
 * well as add fields such as repeats or nested items.
 */
const string = (linkId: string, extra: Partial<QuestionnaireItem> = {}): QuestionnaireItem => ({
  linkId,
  type: "string",
  text: linkId,
  ...extra,
});

/**
 * A read-only string whose value comes from a FHIRPath expression, so a change elsewhere in the
 * response can change it without anyone setting it.
 */
const calculated = (linkId: string, expression: string): QuestionnaireItem =>
  string(linkId, {
    readOnly: true,
    extension: [
      {
        url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-calculatedExpression",
        valueExpression: { language: "text/fhirpath", expression },
      },
    ],
  });

describe("node uids", () => {
  test("top level, groups, items nested under answers and repeated answers", async () => {
    const model = await loadResponseModel(
      questionnaireOf([
        string("a"),
        { linkId: "g", type: "group", item: [string("b")] },
        string("q", { repeats: true, item: [string("c")] }),
      ]),
    );
    // The group's child carries the group's path, while c is absent: q has no value yet, so no
    // items have been inserted under its answer.
    expect(model.fillerItems.map((item) => item.nodeUid)).toEqual(["/a", "/g", "/g/b", "/q"]);
    const q = questionOf(model, "q");
    const first = q.firstAnswerModel;
    const second = q.addAnswerModel();
    // The last path segment of an answer's uid is its number, so /q/7 yields 7. The number isn't
    // fixed in the test, only that the second answer gets the next one.
    const [n1, n2] = [first, second].map((answer) => Number(answer.nodeUid.split("/").pop()));
    expect(first.nodeUid).toBe(`/q/${n1}`);
    expect(n2).toBe(n1! + 1);
    // Only the first answer gets a value, so exactly one c exists when it is looked up by linkId
    // below.
    first.value = "x";
    expect(itemOf(model, "c").nodeUid).toBe(`/q/${n1}/c`);
    // An answer's uid resolves to the question that owns it, whereas the longer uid of a nested
    // item resolves to that item itself.
    expect(model.fillerItemModelByUid(first.nodeUid)).toBe(q);
    expect(model.fillerItemModelByUid(`/q/${n1}/c`)).toBe(itemOf(model, "c"));
  });

  // Uids are built by joining linkIds with slashes, so a slash inside a linkId can imitate
  // nesting. In the first case the top-level g/b and the child b of group g both come to /g/b. In
  // the second the clash lies under an answer, whose number isn't known at load time, so the
  // message shows an asterisk in its place.
  test.each([
    {
      why: "an item of a group",
      items: [string("g/b"), { linkId: "g", type: "group", item: [string("b")] }],
      message: "The linkIds g/b and b give two items the uid /g/b",
    },
    {
      why: "two items under the same answer",
      items: [string("q", { item: [string("x/y"), { linkId: "x", type: "group", item: [string("y")] }] })],
      message: "The linkIds x/y and y give two items the uid /q/*/x/y",
    },
  ])("a linkId holding a slash that gives the uid of $why fails the load, naming both", async ({ items, message }) => {
    // The catch turns the rejection into a value. Should the load succeed, failure would be the
    // model itself and the instance check would fail.
    const failure = await loadResponseModel(questionnaireOf(items as QuestionnaireItem[])).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(QuestionnaireFormatException);
    expect((failure as Error).message).toBe(message);
  });

  test("answers never take the uid of an item whose linkId holds a slash, nor one that items hold within theirs", async () => {
    // The answer numbers about to be given out, as linkIds "q/<n>" and "q/<n>/c".
    const probe = await loadResponseModel(questionnaireOf([string("p")]));
    // A number taken from one model predicts those of the next only if the numbering runs on
    // across models, which is what this set-up counts on.
    const next = Number(questionOf(probe, "p").firstAnswerModel.nodeUid.split("/").pop()) + 1;
    // Eight numbers are blocked although only four answers are made, so an answer that moves past
    // one blocked number can still meet another.
    const upcoming = Array.from({ length: 8 }, (_, i) => next + i);
    // Even numbers block the answer's own uid, odd ones that of its nested c. With next at 6, the
    // items /q/6 and /q/7/c exist: answer 6 would collide at once, answer 7 only when its c is
    // inserted.
    const model = await loadResponseModel(
      questionnaireOf([
        string("q", { repeats: true, item: [string("c")] }),
        ...upcoming.map((n) => string(n % 2 === 0 ? `q/${n}` : `q/${n}/c`)),
      ]),
    );
    const q = questionOf(model, "q");
    const answers = [q.firstAnswerModel, ...Array.from({ length: 3 }, () => q.addAnswerModel())];
    for (const answer of answers) {
      // Setting a value inserts the answer's own c, which must not meet an item's uid.
      answer.value = "x";
      expect(model.fillerItemModelByUid(answer.nodeUid)).toBe(q);
      expect(upcoming.map((n) => `/q/${n}`)).not.toContain(answer.nodeUid);
    }
    // The other direction: giving the answers numbers and values must not have displaced the slash
    // items, so each of their uids still finds the item with that linkId.
    for (const n of upcoming) {
      const linkId = n % 2 === 0 ? `q/${n}` : `q/${n}/c`;
      expect(model.fillerItemModelByUid(`/${linkId}`)?.questionnaireItemModel.linkId).toBe(linkId);
    }
  });
});

describe("construction", () => {
  // These are the starting values for everything that compares generations: the model is already
  // at 1 after loading, while a notifier that has not fired yet holds -1.
  test("an empty questionnaire: no items, generation 1, notifiers at -1", async () => {
    const logs = captureLogs();
    const model = await loadResponseModel({ resourceType: "Questionnaire", status: "active" });
    logs.stop();
    expect(model.fillerItems).toEqual([]);
    expect(model.generation).toBe(1);
    expect([model.valueChangeNotifier.value, model.answeredChangeNotifier.value, model.structuralChangeNotifier.value]).toEqual([
      -1, -1, -1,
    ]);
    expect(model.validate(false, true)).toEqual([]);
  });

  test("a hidden display item has no filler item; a hidden question has a hidden one", async () => {
    const hidden = [{ url: "http://hl7.org/fhir/StructureDefinition/questionnaire-hidden", valueBoolean: true }];
    const model = await loadResponseModel(
      questionnaireOf([{ linkId: "d", type: "display", text: "d", extension: hidden }, string("q", { extension: hidden })]),
    );
    // The two kinds differ in how they are hidden: a lookup for the display item finds nothing,
    // while the question stays in the model and reports itself as hidden.
    expect(model.fillerItemModelByUid("/d")).toBeUndefined();
    expect(questionOf(model, "q").displayVisibility).toBe(DisplayVisibility.hidden);
  });

  test("every item is present after loading", async () => {
    const model = await loadResponseModel(questionnaireOf([string("a"), { linkId: "g", type: "group", item: [string("b")] }]));
    expect(model.fillerItems.map((item) => item.structuralState)).toEqual(["present", "present", "present"]);
  });
});

describe("generations and notifiers", () => {
  // Each entry reads the notifier's value at the moment the listener runs, so the log shows both
  // the order of the calls and the generation visible at that point.
  function record(model: Awaited<ReturnType<typeof loadResponseModel>>): string[] {
    const events: string[] = [];
    model.valueChangeNotifier.addListener(() => events.push(`value ${model.valueChangeNotifier.value}`));
    model.structuralChangeNotifier.addListener(() => events.push(`structural ${model.structuralChangeNotifier.value}`));
    model.answeredChangeNotifier.addListener(() => events.push(`answered ${model.answeredChangeNotifier.value}`));
    return events;
  }

  test("adding an answer model advances the generation and notifies nobody", async () => {
    const model = await loadResponseModel(questionnaireOf([string("a", { repeats: true })]));
    const events = record(model);
    const generation = model.generation;
    questionOf(model, "a").addAnswerModel();
    // The generation moves although no listener runs, so code that caches by generation sees a new
    // answer model that code relying on notifiers alone would miss.
    expect(model.generation).toBe(generation + 1);
    expect(events).toEqual([]);
  });

  test("a value that changes the answered state fires value and answered; a further edit only value", async () => {
    const model = await loadResponseModel(questionnaireOf([string("a")]));
    const answer = questionOf(model, "a").firstAnswerModel;
    const events = record(model);
    const g = model.generation;
    answer.value = "x";
    answer.value = "xy";
    answer.value = "xy";
    // Three assignments give three events: x makes the question answered and so fires both, xy
    // fires only value, and the repeated xy fires nothing and uses up no generation.
    expect(events).toEqual([`value ${g + 1}`, `answered ${g + 1}`, `value ${g + 2}`]);
  });

  // The first value inserts c under the answer. Changing x to xy keeps that same c, so the item
  // count stays put and no second structural event follows.
  test("inserting nested items is structural once; a later value of the same answer is not", async () => {
    const model = await loadResponseModel(questionnaireOf([string("q", { item: [string("c")] })]));
    const answer = questionOf(model, "q").firstAnswerModel;
    const events = record(model);
    answer.value = "x";
    expect(events.filter((e) => e.startsWith("structural"))).toHaveLength(1);
    const count = model.fillerItems.length;
    answer.value = "xy";
    expect(model.fillerItems).toHaveLength(count);
    expect(events.filter((e) => e.startsWith("structural"))).toHaveLength(1);
  });

  test("the items of a later answer come right after the question, before those of earlier answers", async () => {
    const model = await loadResponseModel(questionnaireOf([string("q", { repeats: true, item: [string("c")] }), string("z")]));
    const q = questionOf(model, "q");
    const first = q.firstAnswerModel;
    first.value = "1";
    const second = q.addAnswerModel();
    second.value = "2";
    // New nested items go in directly behind their question, which puts the second answer's c
    // ahead of the first one's. Code that walks this list must not take its order for the order of
    // the answers.
    expect(model.fillerItems.map((item) => item.nodeUid)).toEqual(["/q", `${second.nodeUid}/c`, `${first.nodeUid}/c`, "/z"]);
  });

  // The notifier's value is the same answer object both times, so a notifier that stayed silent
  // for an equal value would count 1 here instead of 2.
  test("the last-changed-answer notifier fires for every change of the same answer", async () => {
    const model = await loadResponseModel(questionnaireOf([string("a")]));
    const answer = questionOf(model, "a").firstAnswerModel;
    let count = 0;
    model.answerChangeNotifier.addListener(() => count++);
    answer.value = "x";
    answer.value = "y";
    expect(count).toBe(2);
    expect(model.answerChangeNotifier.value).toBe(answer);
  });

  test("removing an answer model fires value, structural and answered", async () => {
    const model = await loadResponseModel(questionnaireOf([string("a", { repeats: true })]));
    const q = questionOf(model, "a");
    const extra = q.addAnswerModel();
    const events = record(model);
    q.removeAnswerModel(extra);
    // Read after the removal, so this is the generation the removal arrived at; all three events
    // must carry it. The removed answer was empty and had no nested items, yet structural and
    // answered fire too.
    const g = model.generation;
    expect(events).toEqual([`value ${g}`, `structural ${g}`, `answered ${g}`]);
  });

  test("the response status: an equal code fires nothing; completed protects shown items", async () => {
    const model = await loadResponseModel(questionnaireOf([string("a"), string("b", { readOnly: true })]));
    let count = 0;
    model.responseStatusNotifier.addListener(() => count++);
    // The status is in-progress from the start, so this assignment changes nothing.
    model.responseStatus = "in-progress";
    expect(count).toBe(0);
    const a = questionOf(model, "a");
    let notified = 0;
    a.addListener(() => notified++);
    expect(a.displayVisibility).toBe(DisplayVisibility.shown);
    model.responseStatus = "completed";
    expect(a.displayVisibility).toBe(DisplayVisibility.protected);
    expect(questionOf(model, "b").displayVisibility).toBe(DisplayVisibility.protected);
    // Completing the response also reaches the listeners of the question itself, and just once, so
    // a view bound to a single question learns that it became protected.
    expect(notified).toBe(1);
  });
});

describe("the order of one answer change", () => {
  test("nested items, validation, last-changed answer, generation (calculations first), then the question's listeners", async () => {
    const model = await loadResponseModel(
      questionnaireOf([string("a", { required: true }), calculated("b", "%resource.item.where(linkId='a').answer.value")]),
    );
    const a = questionOf(model, "a");
    const b = questionOf(model, "b");
    const events: string[] = [];
    // Logs the model's generation next to the answer, which shows that this notifier fires before
    // the generation advances: a is reported at g, not g + 1.
    model.answerChangeNotifier.addListener(() =>
      events.push(`answer ${model.answerChangeNotifier.value?.questionItemModel.nodeUid} at ${model.generation}`),
    );
    model.valueChangeNotifier.addListener(() => events.push(`value ${model.valueChangeNotifier.value}`));
    model.answeredChangeNotifier.addListener(() => events.push(`answered ${model.answeredChangeNotifier.value}`));
    // Reading b here shows that calculations are finished by the time a's own listeners run.
    a.addListener(() => events.push(`a listeners, b is ${String(b.firstAnswerModel.value)}`));
    b.addListener(() => events.push("b listeners"));
    const answer = a.firstAnswerModel;
    const g = model.generation;
    // One assignment leads to two nested changes. a moves the generation to g + 1, the calculation
    // then sets b and moves it to g + 2, and b's whole change, its listeners included, ends before
    // the rest of a's listeners are called. The answered notifier therefore goes from g + 2 back
    // to g + 1, so its values don't only rise.
    answer.value = "x";
    // The calculation is the value notifier's first listener: b changes inside a's generation step.
    expect(events).toEqual([
      `answer /a at ${g}`,
      `answer /b at ${g + 1}`,
      `value ${g + 2}`,
      `answered ${g + 2}`,
      "b listeners",
      // a's own step goes on: listeners read the current generation; answered takes a's.
      `value ${g + 2}`,
      `answered ${g + 1}`,
      "a listeners, b is x",
    ]);
    expect(a.errorText).toBeUndefined();
  });

  test("a listener that throws does not stop the change", async () => {
    const model = await loadResponseModel(questionnaireOf([string("a")]));
    const a = questionOf(model, "a");
    model.valueChangeNotifier.addListener(() => {
      throw new Error("view failed");
    });
    let heard = false;
    // Question listeners come last in the order of a change, so hearing this one proves that the
    // steps after the throwing listener still ran.
    a.addListener(() => (heard = true));
    const logs = captureLogs();
    const answer = a.firstAnswerModel;
    const g = model.generation;
    answer.value = "x";
    logs.stop();
    expect(model.generation).toBe(g + 1);
    expect(model.answeredChangeNotifier.value).toBe(g + 1);
    expect(heard).toBe(true);
    // The error isn't passed on to the code that set the value; it shows up as a log record
    // instead.
    expect(logs.records.some((r) => r.level === 900)).toBe(true);
  });
});

describe("items nested under a removed answer", () => {
  test("are disabled from the next pass on: not validated, not counted, but kept", async () => {
    const model = await loadResponseModel(
      questionnaireOf([string("q", { repeats: true, item: [string("c", { required: true })] }), string("z")]),
    );
    const q = questionOf(model, "q");
    const first = q.firstAnswerModel;
    first.value = "1";
    const c = itemOf(model, "c");
    (c as ReturnType<typeof questionOf>).firstAnswerModel.value = "typed";
    q.removeAnswerModel(first);
    // Runs the enablement pass explicitly, as it is the pass that disables c.
    model.updateEnabledItems();
    expect(c.isEnabled).toBe(false);
    expect(c.displayVisibility).toBe(DisplayVisibility.hidden);
    // The item stays in the list after its answer is gone, so code that walks fillerItems has to
    // check isEnabled rather than rely on presence.
    expect(model.fillerItems).toContain(c);
    expect(model.validate(false, true).map((e) => e.nodeUid)).not.toContain(c.nodeUid);
  });

  // c has a rule of its own; its answer of before the removal breaks its constraint and its length limit.
  const constraint = {
    url: "http://hl7.org/fhir/StructureDefinition/questionnaire-constraint",
    extension: [
      { url: "expression", valueString: "false" },
      { url: "human", valueString: "never holds" },
    ],
  };
  // Both rules ask the same thing, whether a has an answer, once as a plain enableWhen and once as
  // a FHIRPath expression.
  const rules: { why: string; rule: Partial<QuestionnaireItem> }[] = [
    { why: "an enableWhen", rule: { enableWhen: [{ question: "a", operator: "exists", answerBoolean: true }] } },
    {
      why: "an enableWhenExpression",
      rule: {
        extension: [
          {
            url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-enableWhenExpression",
            valueExpression: { language: "text/fhirpath", expression: "%resource.item.where(linkId='a').answer.exists()" },
          },
        ],
      },
    },
  ];
  test.each(rules)("with $why of their own, are disabled, not validated, and neither narrated nor sent", async ({ rule }) => {
    const c = string("c", { required: true, maxLength: 3, ...rule });
    // The second rule already brings an extension list, so the constraint is appended to it.
    // Building a new array also leaves the shared rule object unchanged.
    c.extension = [...(c.extension ?? []), constraint];
    const model = await loadResponseModel(questionnaireOf([string("a"), string("q", { repeats: true, item: [c] })]));
    // a stays answered to the end, so c's own rule keeps holding and only the removal of its
    // parent answer can disable it.
    questionOf(model, "a").firstAnswerModel.value = "yes";
    const q = questionOf(model, "q");
    const answer = q.firstAnswerModel;
    answer.value = "1";
    const nested = questionOf(model, "c");
    // Eight characters against a maxLength of 3, on top of a constraint whose expression is simply
    // false.
    nested.firstAnswerModel.value = "too long";
    expect(nested.isEnabled).toBe(true);
    // Confirms that c does report errors while its answer is in place; without this, the empty
    // result after the removal would prove nothing.
    expect(model.validate(false, true).map((error) => error.nodeUid)).toContain(nested.nodeUid);

    q.removeAnswerModel(answer);
    // Here no pass is requested by hand, so the removal alone must have led to c being disabled.
    expect(nested.isEnabled).toBe(false);
    expect(model.validate(true, true)).toEqual([]);
    expect(nested.errorText).toBeUndefined();
    const response = model.aggregator(QuestionnaireResponseAggregator).aggregate();
    expect(response.text?.div).not.toContain("too long");
    // Serialising the whole item tree finds the text at any depth, wherever the aggregator might
    // have placed it.
    expect(JSON.stringify(response.item)).not.toContain("too long");
  });
});
