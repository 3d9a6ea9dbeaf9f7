// The forms of the yes/no, attachment and total-score browser tests, with Arabic texts for
// the right-to-left screenshots.
import { Buffer } from "node:buffer";
import type { Extension, Questionnaire } from "fhir/r4";
import { solidPng } from "./title_fixtures";

const core = "http://hl7.org/fhir/StructureDefinition/";

/**
 * The two mimeType entries together form the list of accepted types, and maxSize is in bytes,
 * which the refusal message shows as 2 kB. Changing these limits, a linkId or an English text also
 * means changing the tests, and a changed text needs its key in the Arabic table changed too.
 */
export const yesNoAndFiles: Questionnaire = {
  resourceType: "Questionnaire",
  status: "active",
  item: [
    { linkId: "smoker", type: "boolean", text: "Do you smoke?" },
    { linkId: "consent", type: "boolean", text: "I agree that my answers are shared with my doctor", required: true },
    {
      linkId: "rash",
      type: "attachment",
      text: "A photo of the rash",
      extension: [
        { url: `${core}mimeType`, valueCode: "image/png" },
        { url: `${core}mimeType`, valueCode: "image/jpeg" },
        { url: `${core}maxSize`, valueDecimal: 2000 },
      ],
    },
    { linkId: "letter", type: "attachment", text: "Your referral letter" },
  ],
};

/** Arabic question, option and feedback texts, for the right-to-left screenshots. */
const arabic: Record<string, string> = {
  "Do you smoke?": "هل تدخن؟",
  "I agree that my answers are shared with my doctor": "أوافق على مشاركة إجاباتي مع طبيبي",
  "A photo of the rash": "صورة للطفح الجلدي",
  "Your referral letter": "خطاب الإحالة",
  "Feeling nervous or on edge": "الشعور بالتوتر أو القلق",
  "Not being able to stop worrying": "عدم القدرة على التوقف عن القلق",
  "Not at all": "مطلقًا",
  "Several days": "عدة أيام",
  "More than half the days": "أكثر من نصف الأيام",
  "Nearly every day": "كل يوم تقريبًا",
  "Anxiety score": "درجة القلق",
  "Minimal anxiety": "قلق طفيف",
  "<b>Moderate anxiety</b>: talk to your doctor": "<b>قلق معتدل</b>: تحدث إلى طبيبك",
};

/** The questionnaire with every text that has an Arabic one replaced by it. */
export function inArabic(questionnaire: Questionnaire): Questionnaire {
  // Serializing first gives the caller a separate copy, so the exported constants stay English for
  // the next test. The valueString key is what reaches the feedback texts nested inside
  // extensions; a text missing from the table falls back to itself.
  return JSON.parse(JSON.stringify(questionnaire), (key, value: unknown) =>
    (key === "text" || key === "display" || key === "valueString") && typeof value === "string" ? (arabic[value] ?? value) : value,
  ) as Questionnaire;
}

/** A real 24 x 24 PNG. */
export const png = Buffer.from(solidPng(24, 24, [200, 60, 60]), "base64");

/**
 * Asks for the options as radio buttons, the role through which a browser test can pick them; both
 * choice questions refer to this one object.
 */
const radioButtons: Extension = {
  url: `${core}questionnaire-itemControl`,
  valueCodeableConcept: { coding: [{ system: "http://hl7.org/fhir/questionnaire-item-control", code: "radio-button" }] },
};
/**
 * Attaches a score to an answer option, separate from its code, which is a string.
 */
const ordinal = (value: number): Extension => ({ url: `${core}ordinalValue`, valueDecimal: value });
/**
 * The bounds and the text are nested extensions told apart by their short url, so one item can
 * carry several ranges side by side.
 */
const feedback = (min: number, max: number, text: string): Extension => ({
  url: "http://ehealth.sundhed.dk/fhir/StructureDefinition/ehealth-questionnaire-feedback",
  extension: [
    { url: "min", valueInteger: min },
    { url: "max", valueInteger: max },
    { url: "value", valueString: text },
  ],
});
/**
 * Order matters, because the index of each label becomes its code and its score, from 0 to 3.
 */
const frequencies = ["Not at all", "Several days", "More than half the days", "Nearly every day"];
/**
 * The map index starts at 0, so the questions get the linkIds g1 and g2. Choosing the last option
 * in one and the second in the other gives 3 + 1 = 4, inside the 3 to 6 range; the highest total,
 * 3 + 3 = 6, is its upper bound. A third question would need a wider range.
 */
export const scored: Questionnaire = {
  resourceType: "Questionnaire",
  status: "active",
  item: [
    ...["Feeling nervous or on edge", "Not being able to stop worrying"].map((text, index) => ({
      linkId: `g${index + 1}`,
      type: "choice" as const,
      text,
      extension: [radioButtons],
      answerOption: frequencies.map((display, value) => ({
        valueCoding: { system: "http://example.org/frequency", code: String(value), display },
        extension: [ordinal(value)],
      })),
    })),
    {
      linkId: "total",
      type: "decimal",
      text: "Anxiety score",
      readOnly: true,
      extension: [
        { url: `${core}questionnaire-unit`, valueCoding: { system: "http://unitsofmeasure.org", code: "{score}", display: "{score}" } },
        feedback(0, 2, "Minimal anxiety"),
        feedback(3, 6, "<b>Moderate anxiety</b>: talk to your doctor"),
      ],
    },
  ],
};
