// Small triage questionnaires of our own for the browser tests of the triage theme.

const urgency = {
  linkId: "urgency",
  type: "choice",
  text: "How urgent is your visit?",
  required: true,
  item: [
    {
      linkId: "urgency.prompt",
      type: "display",
      text: "Choose the answer closest to how you feel.",
      extension: [
        {
          url: "http://hl7.org/fhir/StructureDefinition/questionnaire-itemControl",
          valueCodeableConcept: { coding: [{ system: "http://hl7.org/fhir/questionnaire-item-control", code: "prompt" }] },
        },
      ],
    },
  ],
  answerOption: [
    { valueCoding: { code: "now", display: "Right now\nI need help at once" } },
    { valueCoding: { code: "today", display: "Today" } },
    { valueCoding: { code: "week", display: "This week\nIt can wait a few days\nNo pain at rest" } },
  ],
};

/** Many descendants, so the group page scrolls: texts, questions of every kind, a nested group. */
function symptomItems(count: number): object[] {
  // The introduction comes before the loop, so the result has count + 2 entries: for 18 that is
  // this text, 18 questions and the closing group.
  const items: object[] = [{ linkId: "symptoms.intro", type: "display", text: "Tell us about each of your symptoms." }];
  // Numbering starts at 1 and the remainder by 3 picks the type: 1, 4, 7 become string, 2, 5, 8
  // boolean and 3, 6, 9 choice, so a count of 18 gives six of each. Only number 2 is required.
  for (let i = 1; i <= count; i++) {
    items.push(
      i % 3 === 0
        ? {
            linkId: `symptoms.${i}`,
            type: "choice",
            text: `Symptom ${i}: how strong is it?`,
            answerOption: [
              { valueCoding: { code: "mild", display: "Mild" } },
              { valueCoding: { code: "strong", display: "Strong\nIt wakes me up" } },
            ],
          }
        : { linkId: `symptoms.${i}`, type: i % 3 === 1 ? "string" : "boolean", text: `Symptom ${i}: describe it`, required: i === 2 },
    );
  }
  // A word instead of a number in this linkId keeps it apart from the numbered questions, whatever
  // the count is.
  items.push({
    linkId: "symptoms.history",
    type: "group",
    text: "Earlier episodes",
    item: [
      { linkId: "symptoms.history.when", type: "date", text: "When did it last happen?" },
      { linkId: "symptoms.history.note", type: "text", text: "Anything else?" },
    ],
  });
  return items;
}

/**
 * The symptom list is built once, when the module loads, so importers share one object and should
 * not change it. The degrees question is a child of the fever question, not its neighbour; in a
 * FHIR response its answer is nested under the fever answer.
 */
export const triageVisit = {
  resourceType: "Questionnaire",
  status: "active",
  item: [
    urgency,
    { linkId: "symptoms", type: "group", text: "Your symptoms", item: symptomItems(18) },
    {
      linkId: "fever",
      type: "boolean",
      text: "Do you have a fever?",
      item: [{ linkId: "fever.degrees", type: "decimal", text: "How high, in degrees?", required: true }],
    },
    { linkId: "thanks", type: "display", text: "Thank you. Please take a seat; we will call you." },
  ],
};
