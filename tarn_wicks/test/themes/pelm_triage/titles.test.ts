/*
 * Pins the exact markup of two title builders, one for the title of a page's item and one for an
 * answer option. Each table picks its case from a freshly loaded form, by linkId or by option
 * index, and compares the whole string. A change in quotes, spacing or tag order therefore fails
 * here even if it would look the same on screen.
 */
import { describe, expect, test } from "vitest";
import type { QuestionnaireItem } from "fhir/r4";
import type { CodingAnswerModel } from "quovell";
import { twoSizeOptionTitle } from "../../../src/themes/pelm_triage/group_content_theme";
import { triageTitleRenderer } from "../../../src/themes/pelm_triage/theme";
import { itemOf, questionOf } from "../../support/form_support";
import { loadedTriage } from "./triage_fixture";

describe("the triage title", () => {
  const items: QuestionnaireItem[] = [
    { linkId: "q", type: "string", prefix: "1.", text: "Your name", required: true },
    { linkId: "q-plain", type: "string", text: "Your city" },
    { linkId: "g", type: "group", text: "History", item: [{ linkId: "g.q", type: "string" }] },
    { linkId: "g-untitled", type: "group", required: true, item: [{ linkId: "g-untitled.q", type: "string" }] },
    { linkId: "d", type: "display", prefix: "i)", text: "Fish & chips" },
    { linkId: "d-required", type: "display", text: "Read this", required: true },
  ];

  // Questions and groups are set in bold, display items in a paragraph. The prefix is joined with
  // a non-breaking space and the required mark comes last inside the tag, so "1." and "Your name"
  // give "1.&nbsp;Your name*". Without a text, the mark still stands.
  test.each([
    ["a required question with a prefix: bold prefix, space, text, mark", "q", "<b>1.&nbsp;Your name*</b>"],
    ["a question without prefix", "q-plain", "<b>Your city</b>"],
    ["a group: bold, not a heading", "g", "<b>History</b>"],
    ["a required group without text: the mark alone", "g-untitled", "<b>*</b>"],
    ["a display item: a paragraph, its text escaped", "d", "<p>i)&nbsp;Fish &amp; chips</p>"],
    ["a display item marked required", "d-required", "<p>Read this*</p>"],
  ])("%s", async (_, linkId, xhtml) => {
    const model = await loadedTriage(items);
    expect(triageTitleRenderer(itemOf(model, linkId))).toBe(xhtml);
  });
});

describe("the two-size option title", () => {
  const prefix = (value: string) => [{ url: "http://hl7.org/fhir/StructureDefinition/questionnaire-optionPrefix", valueString: value }];
  const items: QuestionnaireItem[] = [
    {
      linkId: "c",
      type: "choice",
      answerOption: [
        { valueCoding: { code: "1", display: "Mild" } },
        { valueCoding: { code: "2", display: "Strong\nIt wakes me up" } },
        { valueCoding: { code: "3", display: "Worst\nAt night\nEvery night" } },
        { valueCoding: { code: "4", display: "Other\nSee <notes>" }, extension: prefix("D)") },
      ],
    },
  ];
  const big = (xhtml: string) => `<span style='color: black; font-size: 1em'>${xhtml}</span>`;
  // The line break belongs to the small part, so a title of one line has none. Both helpers insert
  // their argument as it is, so the rows must write escaped text themselves.
  const small = (xhtml: string) => `<br/><span style='color: black; font-size: 0.7em'>${xhtml}</span>`;

  // Only the first line break splits the title: "Worst\nAt night\nEvery night" gives "Worst" and
  // "At night\nEvery night", with the second break kept inside the small part. The index counts
  // from 0, so code "4" is index 3. The plain text keeps a normal space and unescaped brackets.
  test.each([
    ["one line: full size, no break", 0, big("Mild"), "Mild"],
    ["two lines: the second smaller below", 1, big("Strong") + small("It wakes me up"), "Strong\nIt wakes me up"],
    [
      "three lines: the second and third, still apart, smaller",
      2,
      big("Worst") + small("At night\nEvery night"),
      "Worst\nAt night\nEvery night",
    ],
    ["a prefix before it, the text escaped", 3, `D)&nbsp;${big("Other")}${small("See &lt;notes&gt;")}`, "D) Other\nSee <notes>"],
  ])("%s", async (_, index, xhtml, plain) => {
    const model = await loadedTriage(items);
    const option = (questionOf(model, "c").firstAnswerModel as CodingAnswerModel).answerOptions[index]!;
    const title = twoSizeOptionTitle(option);
    expect(title.xhtmlText).toBe(xhtml);
    expect(title.plainText).toBe(plain);
    // Holds for the single line "Mild" too, because its size and colour already need a span.
    expect(title.isPlain).toBe(false);
  });
});
