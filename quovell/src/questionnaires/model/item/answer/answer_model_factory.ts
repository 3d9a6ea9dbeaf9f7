/*
 * Picks the answer model class by the item's type code and constructs a new one around the
 * question on every call, keeping no state.
 */
import { UnsupportedError } from "../../../../platform/errors";
import type { QuestionItemModel } from "../question_item_model";
import type { AnswerModel } from "./answer_model";
import { AttachmentAnswerModel } from "./attachment_answer_model";
import { BooleanAnswerModel } from "./boolean_answer_model";
import { CodingAnswerModel } from "./coding_answer_model";
import { DateTimeAnswerModel } from "./date_time_answer_model";
import { NumericalAnswerModel } from "./numerical_answer_model";
import { StringAnswerModel } from "./string_answer_model";
import { UnsupportedAnswerModel } from "./unsupported_answer_model";

/** The answer model kind for the question's item type. */
export function createAnswerModel(question: QuestionItemModel): AnswerModel {
  // The cast checks nothing at run time, so a missing or unknown code still reaches the default
  // branch.
  const type = question.questionnaireItem.type as string;
  switch (type) {
    case "choice":
    case "open-choice":
      // Both types share one class, which reads the item type again to tell whether free text is
      // open.
      return new CodingAnswerModel(question);
    case "quantity":
    case "decimal":
    case "integer":
      return new NumericalAnswerModel(question);
    case "string":
    case "text":
    case "url":
      return new StringAnswerModel(question);
    case "date":
    case "dateTime":
    case "time":
      return new DateTimeAnswerModel(question);
    case "boolean":
      return new BooleanAnswerModel(question);
    case "attachment":
      return new AttachmentAnswerModel(question);
    // These throw instead of falling to the default, so callers must rule them out first.
    case "display":
    case "group":
      throw new UnsupportedError(`Items of type '${type}' do not have answers.`);
    // For example, "reference" gets a model here rather than an error.
    default:
      return new UnsupportedAnswerModel(question);
  }
}
