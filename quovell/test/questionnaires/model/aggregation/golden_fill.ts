// The golden fixture filled in one fixed way, shared by the assembly and narrative golden tests.
import { readFileSync } from "node:fs";
import type { Questionnaire } from "fhir/r4";
import { parseFhirJson } from "../../../../src/fhir_types/fhir_json";
import { FhirDateTime } from "../../../../src/fhir_types/primitives/fhir_date_time";
import type { QuestionnaireResponseModel } from "../../../../src/questionnaires/model/questionnaire_response_model";
import { loadModel, nestedQuestionOf, questionOf, selectCodes, setNumber } from "./aggregation_support";

export function goldenQuestionnaire(): Questionnaire {
  return parseFhirJson(readFileSync(new URL("./fixtures/golden.questionnaire.json", import.meta.url), "utf8")) as Questionnaire;
}

/**
 * Loads the fixture (English, United Kingdom) and answers it: nested groups,
 * a repeating string with an empty answer between two, a boolean false, a decimal
 * typed as 2.50, choices with ordinals (1.50 + 2 = 3.50 in the score item), a
 * question nested under a choice answer and questions nested under two string
 * answers, a date, a dateTime, a time, an attachment, a declined and a masked
 * question, and a question and a group that were answered while enabled and are
 * then disabled.
 */
export async function filledGoldenModel(): Promise<QuestionnaireResponseModel> {
  const model = await loadModel(goldenQuestionnaire(), { locale: "en-GB" });
  questionOf(model, "name").firstAnswerModel.value = "Ada Lovelace";

  const email = questionOf(model, "email");
  email.firstAnswerModel.value = "ada@example.org";
  email.addAnswerModel().value = "   ";
  email.addAnswerModel().value = "lovelace@example.org";
  questionOf(model, "consent").firstAnswerModel.value = false;

  setNumber(questionOf(model, "dose"), "2.50");
  selectCodes(questionOf(model, "pain"), "mild");
  const smoker = selectCodes(questionOf(model, "smoker"), "yes");
  setNumber(nestedQuestionOf(model, smoker, "packs"), "1");

  questionOf(model, "birth").firstAnswerModel.populate({ valueDate: "1990-07-14" });
  questionOf(model, "seen").firstAnswerModel.value = new FhirDateTime("2024-03-04T18:30:00+01:00");
  questionOf(model, "wake").firstAnswerModel.populate({ valueTime: "07:30:00" });
  questionOf(model, "photo").firstAnswerModel.value = { contentType: "text/plain", data: "SGVsbG8=", title: "hello.txt" };

  selectCodes(questionOf(model, "sex"), "female");
  questionOf(model, "pregnant").firstAnswerModel.value = true;
  setNumber(questionOf(model, "weeks"), "12");
  selectCodes(questionOf(model, "sex"), "male");

  questionOf(model, "income").dataAbsentReason = "asked-declined";
  questionOf(model, "secret").dataAbsentReason = "masked";

  const remark = questionOf(model, "remark");
  const first = remark.firstAnswerModel;
  first.value = "First remark";
  nestedQuestionOf(model, first, "remark-date").firstAnswerModel.populate({ valueDate: "2024-01-02" });
  remark.addAnswerModel().value = "Second remark";
  return model;
}
