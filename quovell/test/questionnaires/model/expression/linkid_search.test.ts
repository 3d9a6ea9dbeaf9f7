/*
 * Runs expressions through compileFhirPath and through the plain engine on one nested response and
 * expects equal results, order included. rewriteLinkIdSearches is also called directly, to show
 * which expressions change and which must stay as they are. The first two groups evaluate with and
 * without the linkIdAncestry option, since it must not alter a result. The last group covers
 * literals, comments and quoted identifiers that contain the text of a search.
 */
import { describe, expect, test } from "vitest";
import fhirpath from "fhirpath";
import r4Model from "fhirpath/fhir-context/r4";
import type { QuestionnaireResponse, QuestionnaireResponseItem } from "fhir/r4";
import { compileFhirPath, rewriteLinkIdSearches } from "../../../../src/questionnaires/model/expression/fhir_path";

// The searches by linkId are rewritten to our own walk; it must find exactly what
// the engine's descendants() and repeat(item) find, in the same order.

const item = (linkId: string, extra: Partial<QuestionnaireResponseItem> = {}): QuestionnaireResponseItem => ({ linkId, ...extra });

/** g1 > (q1 with two answers, each holding n1; g2 > q2), q3 holding g3 > q4 under its answer, q5 repeated as two items. */
const response: QuestionnaireResponse = {
  resourceType: "QuestionnaireResponse",
  status: "completed",
  item: [
    item("g1", {
      item: [
        item("q1", {
          answer: [
            { valueString: "a", item: [item("n1", { answer: [{ valueInteger: 1 }] })] },
            { valueString: "b", item: [item("n1", { answer: [{ valueInteger: 2 }] })] },
          ],
        }),
        item("g2", { item: [item("q2", { answer: [{ valueDecimal: 2.5 }] })] }),
      ],
    }),
    item("q3", { answer: [{ valueBoolean: true, item: [item("g3", { item: [item("q4", { answer: [{ valueString: "deep" }] })] })] }] }),
    item("q5", { answer: [{ valueString: "first" }] }),
    item("q5", { answer: [{ valueString: "second" }] }),
  ],
};

/**
 * Lists the linkIds of the enclosing items, outermost first, without a trace of the answers in
 * between: q4 lies in g3, which lies under the answer of q3, giving q3, g3. It must be kept in
 * step with the response above.
 */
const ancestry: Record<string, string[]> = {
  g1: [],
  q1: ["g1"],
  n1: ["g1", "q1"],
  g2: ["g1"],
  q2: ["g1", "g2"],
  q3: [],
  g3: ["q3"],
  q4: ["q3", "g3"],
  q5: [],
};
/**
 * Gives undefined for a linkId that is not listed, such as unknown, so the search also has to cope
 * with having no ancestry.
 */
const linkIdAncestry = (linkId: string) => ancestry[linkId];

const engine = (expression: string, context: unknown) =>
  fhirpath.evaluate(context as object, expression, { resource: response }, r4Model, { async: false, preciseMath: true }) as unknown[];

describe("searches by linkId", () => {
  // Nine linkIds and one that does not occur, with five expressions for each, make 50 cases.
  const linkIds = [...Object.keys(ancestry), "unknown"];
  // The forms reach different depths. For n1, descendants() passes through the answers of q1 and
  // finds 1 and 2, while repeat(item) follows item alone and finds nothing. The last form gives
  // "deep" for g3 and is empty for the other linkIds.
  const cases = linkIds.flatMap((linkId) => [
    `%resource.descendants().where(linkId='${linkId}').answer.value`,
    `%resource.repeat(item).where(linkId = '${linkId}').answer.value`,
    `%resource.descendants().where(linkId='${linkId}').count()`,
    `%resource.item.where(linkId='${linkId}').answer.value | %resource.item.item.where(linkId = '${linkId}').answer.value`,
    `%resource.item.answer.item.where(linkId='${linkId}').item.where(linkId='q4').answer.value`,
  ]);

  test.each(cases)("%s finds what the engine finds", (expression) => {
    // Without this check the comparison below could pass with the expression unchanged, which
    // would say nothing about the rewritten search.
    expect(rewriteLinkIdSearches(expression)).not.toBe(expression);
    const expected = engine(expression, response);
    for (const options of [{}, { linkIdAncestry }]) {
      expect(compileFhirPath(expression).evaluate(response, { resource: response }, options)).toEqual(expected);
    }
  });

  // The context is the item g1, so q4 lies outside it and must not be found, while %resource still
  // reaches the whole response. In the row with +, q2 gives 2.5 + 1 = 3.5 and then 2.5. The name
  // answers is no member of the response, so its count adds 0; a name that merely begins with
  // answer must not be taken for it.
  test.each([
    ["from an item", "descendants().where(linkId='n1').answer.value", response.item![0]],
    ["from an item, not below it", "descendants().where(linkId='q4').answer.value", response.item![0]],
    [
      "inside other functions",
      "(descendants().where(linkId='q2').answer.value + 1) | repeat(item).where(linkId='q2').answer.value",
      response.item![0],
    ],
    ["children of the context", "item.where(linkId='g2').item.where(linkId='q2').answer.value", response.item![0]],
    [
      "several linkIds at several levels, in the engine's order",
      "descendants().where(linkId='q2' or linkId='n1' or linkId = 'q1').linkId",
      response.item![0],
    ],
    ["several linkIds from the root", "%resource.descendants().where(linkId='q5' or linkId='q4' or linkId='g2').linkId", response.item![0]],
    ["several children", "item.where(linkId='g2' or linkId='q1').linkId", response.item![0]],
    ["all answers below", "descendants().answer.value", response.item![0]],
    [
      "all answers from the root",
      "%resource.descendants().answer.value.count() + %resource.descendants().answers.count()",
      response.item![0],
    ],
    ["every item by repeat", "%resource.repeat(item).linkId | repeat(item).answer.value", response.item![0]],
    ["an escaped quote in a linkId", "descendants().where(linkId='it\\'s' or linkId='q2').linkId", response.item![0]],
  ])("%s", (_why, expression, context) => {
    // The context is bare item JSON, so the base has to name its type. The helper engine passes
    // none, hence the direct call; the adapter gets the same base below.
    const expected = fhirpath.evaluate(
      context as object,
      { base: "QuestionnaireResponse.item", expression },
      { resource: response },
      r4Model,
      { async: false, preciseMath: true },
    ) as unknown[];
    for (const options of [{}, { linkIdAncestry }]) {
      const compiled = compileFhirPath(expression, { base: "QuestionnaireResponse.item" });
      expect(compiled.evaluate(context, { resource: response }, options)).toEqual(expected);
    }
  });

  // Narrowing such a filter to its linkId part would change its meaning: the mixed condition would
  // lose items matched by their text. In the last row, item is just the tail of the variable's
  // name.
  test.each([
    ["another filter stays as written", "descendants().where(linkId != 'a')"],
    ["a mixed condition stays as written", "descendants().where(linkId='a' or text='b')"],
    ["a search for another member stays as written", "descendants().where(text='a')"],
    ["a variable named like the member is not a search", "%qitem.where(linkId='a')"],
  ])("%s", (_why, expression) => {
    expect(rewriteLinkIdSearches(expression)).toBe(expression);
  });
});

describe("text that only looks like a search", () => {
  // Rewritten as text, these once evaluated to "see .qvlItemsBelow(false) here" and the like.
  test.each([
    ["a string literal", "'see .repeat(item) here'"],
    ["a string literal holding a whole search", "'%resource.descendants().where(linkId=\\'q2\\').answer.value'"],
    ["a string beside a real search", "%resource.repeat(item).where(linkId='q5').answer.value | 'repeat(item).where(linkId=\\'q5\\')'"],
    ["a search in a line comment", "%resource.item.count() // %resource.repeat(item).where(linkId='q1')"],
    ["a search in a block comment", "/* descendants().answer */ %resource.item.linkId"],
    ["a comment between the parts of a search", "%resource.descendants() /* every element */ .where(linkId='q2').answer.value"],
    ["a quoted identifier named like a member", "%resource.item.`item`.where(linkId='g2').linkId"],
    ["a search inside a linkId literal", "%resource.descendants().where(linkId='descendants().answer').count()"],
    ["an escaped quote before the search", "'it\\'s' & %resource.item.where(linkId='q3').linkId"],
    ["a function whose name ends like a search", "%resource.item.linkId.first().trim()"],
  ])("%s evaluates as the engine evaluates it", (_why, expression) => {
    // Some rows contain no real search, so only results are compared, not whether the text
    // changed. In the row with q5, the search gives first and second, and the literal after it
    // must come out with its own text intact.
    const expected = engine(expression, response);
    expect(compileFhirPath(expression).evaluate(response, { resource: response })).toEqual(expected);
  });

  test("literals and comments stay as written; the real searches beside them are rewritten", () => {
    const expression = "'repeat(item)' | repeat(item).linkId /* item.where(linkId='x') */ | `descendants`";
    // Of the three places that look like a search, only the call between the literal and the
    // comment changes. It does so without a linkId filter behind it, and the spacing and the
    // comment are kept.
    expect(rewriteLinkIdSearches(expression)).toBe(
      "'repeat(item)' | qvlItemsBelow(false).linkId /* item.where(linkId='x') */ | `descendants`",
    );
  });
});
