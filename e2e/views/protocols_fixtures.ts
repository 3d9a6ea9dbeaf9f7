// The form of the protocols theme's browser tests: yes/no questions (one required, one
// read-only, one that reveals another) among the other kinds of answers, with Arabic texts
// for the right-to-left screenshots.
import type { Questionnaire } from "fhir/r4";

export const protocol: Questionnaire = {
  resourceType: "Questionnaire",
  status: "active",
  item: [
    { linkId: "intro", type: "display", text: "Sepsis screening protocol" },
    { linkId: "fever", type: "boolean", text: "Temperature above 38 °C?", required: true },
    {
      linkId: "infection",
      type: "boolean",
      text: "Suspected infection?",
      item: [{ linkId: "infection.source", type: "string", text: "Likely source" }],
    },
    { linkId: "transfer", type: "boolean", text: "Transferred from another ward", readOnly: true },
    { linkId: "rate", type: "integer", text: "Heart rate (beats per minute)" },
    { linkId: "seen", type: "dateTime", text: "First seen" },
    { linkId: "note", type: "text", text: "Notes" },
  ],
};

/** The read-only question's stored answer, so that its disabled drop-down shows a value. */
export const transferredResponse = {
  resourceType: "QuestionnaireResponse",
  status: "in-progress",
  item: [{ linkId: "transfer", answer: [{ valueBoolean: true }] }],
} as const;

const arabic: Record<string, string> = {
  "Sepsis screening protocol": "بروتوكول فحص الإنتان",
  "Temperature above 38 °C?": "هل الحرارة أعلى من 38 درجة مئوية؟",
  "Suspected infection?": "هل يشتبه بوجود عدوى؟",
  "Likely source": "المصدر المحتمل",
  "Transferred from another ward": "منقول من جناح آخر",
  "Heart rate (beats per minute)": "معدل ضربات القلب (نبضة في الدقيقة)",
  "First seen": "أول معاينة",
  Notes: "ملاحظات",
};

/** The questionnaire with its texts in Arabic. */
export function protocolInArabic(): Questionnaire {
  return JSON.parse(JSON.stringify(protocol), (key, value: unknown) =>
    key === "text" && typeof value === "string" ? (arabic[value] ?? value) : value,
  ) as Questionnaire;
}
