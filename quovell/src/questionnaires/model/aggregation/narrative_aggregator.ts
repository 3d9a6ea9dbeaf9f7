/*
 * Renders a response model as one XHTML `div`. `aggregate` compares the model's generation with
 * the one last rendered and, on a mismatch, settles enablement and walks the filler items. The
 * visits push markup into one shared array in item order and report whether they wrote anything,
 * which decides between the statuses "generated" and "empty". The result is cached, and goes to
 * listeners through `value` only when the caller asks for it.
 */
import type { Narrative } from "fhir/r4";
import { DataAbsentReasonCode } from "../../../fhir_types/extension_urls";
import { formatQuantity } from "../../../fhir_types/qvl_format";
import { htmlEscape } from "../../../extensions/string_extensions";
import { invalidXmlCharacters } from "../../../fhir_types/xhtml_sanitizer";
import type { QvlLocalizations } from "../../../l10n/qvl_localizations";
import { CodingAnswerModel } from "../item/answer/coding_answer_model";
import { NumericalAnswerModel } from "../item/answer/numerical_answer_model";
import { DisplayItemModel } from "../item/display_item_model";
import type { FillerItemModel } from "../item/filler_item_model";
import { GroupItemModel } from "../item/group_item_model";
import { QuestionItemModel } from "../item/question_item_model";
import type { QuestionnaireResponseModel } from "../questionnaire_response_model";
import { Aggregator } from "./aggregator";

const xhtmlNamespace = "http://www.w3.org/1999/xhtml";

/**
 * Shared as the initial value and the initial cache of the aggregators here, hence frozen; both
 * members are strings, so the shallow freeze covers them.
 */
export const emptyNarrative: Narrative = Object.freeze({
  status: "empty",
  div: `<div xmlns="${xhtmlNamespace}"></div>`,
});

const nonEmptyModes = new Set(["display-non-empty", "capture-display-non-empty"]);

/**
 * The filled form as an XHTML narrative, regenerated at most once per generation.
 * Item labels are rendering strings' XHTML forms (already sanitised); localized
 * texts, which a host can override, are escaped where they are written.
 */
export class NarrativeAggregator extends Aggregator<Narrative> {
  /**
   * The model generation `cachedNarrative` was rendered at; -1 means none has been rendered since
   * `init`.
   */
  narrativeGeneration = -1;
  cachedNarrative: Narrative = emptyNarrative;

  constructor(localizations: QvlLocalizations) {
    // Without an `equals`, narratives compare by identity: a regenerated one notifies even when
    // its text is unchanged, while publishing the cached one twice notifies once.
    super(emptyNarrative, localizations, false);
  }

  override init(model: QuestionnaireResponseModel): void {
    super.init(model);
    this.narrativeGeneration = -1;
    this.cachedNarrative = this.value;
  }

  override aggregate(options: { notifyListeners?: boolean } = {}): Narrative {
    const model = this.questionnaireResponseModel;
    if (model.generation === this.narrativeGeneration) {
      // Also a narrative first made without notification (by the response assembly) is published when asked.
      if (options.notifyListeners) this.value = this.cachedNarrative;
      return this.cachedNarrative;
    }
    // Settling can advance the generation, so it comes before the walk, and the generation is
    // stored after it. If it moves from 7 to 8 here, 8 is stored and the next call hits the cache;
    // storing the 7 read above would render again.
    model.settleEnablement();
    const narrative = this.generate(model);
    this.cachedNarrative = narrative;
    this.narrativeGeneration = model.generation;
    if (options.notifyListeners) this.value = narrative;
    return narrative;
  }

  private generate(model: QuestionnaireResponseModel): Narrative {
    const tag = htmlEscape(this.locale.toLanguageTag());
    const parts: string[] = [`<div xmlns="${xhtmlNamespace}" lang="${tag}" xml:lang="${tag}">`];
    let wroteSomething = false;
    for (const item of model.fillerItems) {
      // The visit must run for each item because it also writes the markup; a short-circuit like
      // `wroteSomething || this.visit(...)` would lose the items after the first one written.
      if (this.visit(item, parts)) wroteSomething = true;
    }
    // Added even when no item wrote anything, so the `div` is not blank then; `status` is what
    // tells an empty narrative.
    parts.push("<p>&#160;</p>", "</div>");
    // Escaping leaves characters that XML forbids (control characters pasted into a text,
    // lone surrogates); they would make the narrative ill-formed, and none belongs to markup.
    return { status: wroteSomething ? "generated" : "empty", div: parts.join("").replace(invalidXmlCharacters, "") };
  }

  /**
   * Returns whether the item wrote anything. It does not descend into a group: children appear
   * only as entries of `fillerItems` themselves, and skipping a group's heading does not skip
   * them.
   */
  private visit(item: FillerItemModel, out: string[]): boolean {
    const itemModel = item.questionnaireItemModel;
    if (itemModel.isHidden || !item.isEnabled || itemModel.usageMode === "capture") return false;
    const label = this.label(item);
    if (item instanceof GroupItemModel) {
      if (nonEmptyModes.has(itemModel.usageMode) && allChildrenUnanswered(item)) return false;
      if (label !== undefined) out.push("<h2>", label, "</h2>");
      return label !== undefined;
    }
    if (item instanceof DisplayItemModel) {
      if (label !== undefined) out.push("<p>", label, "</p>");
      return label !== undefined;
    }
    return item instanceof QuestionItemModel && this.visitQuestion(item, label, out);
  }

  /**
   * The markup placed in the item's heading or paragraph: prefix "1." and text "Name" give "1.
   * Name". A prefix without a text gives no label.
   */
  private label(item: FillerItemModel): string | undefined {
    const text = item.questionnaireItemModel.text;
    if (text === undefined) return undefined;
    const prefix = item.questionnaireItemModel.prefix;
    return prefix === undefined ? text.xhtmlText : `${prefix.xhtmlText} ${text.xhtmlText}`;
  }

  private visitQuestion(question: QuestionItemModel, label: string | undefined, out: string[]): boolean {
    const itemModel = question.questionnaireItemModel;
    const reason = question.dataAbsentReason;
    // A declined or masked answer has no value, but the narrative must still say so.
    const isWithheld = reason === DataAbsentReasonCode.masked || reason === DataAbsentReasonCode.askedDeclined;
    if (!isWithheld && nonEmptyModes.has(itemModel.usageMode) && question.isUnanswered) return false;

    if (label !== undefined) out.push("<h3>", label, "</h3>");
    const media = itemModel.itemMedia;
    if (media !== undefined) out.push(media.toXhtml());

    const l = this.localizations;
    // Both withheld reasons return before the answers are read, so a value the question may still
    // hold stays out of the narrative.
    if (reason === DataAbsentReasonCode.masked) {
      out.push("<p>***</p>");
      return true;
    }
    if (reason === DataAbsentReasonCode.askedDeclined) {
      out.push('<p><i><span style="color:red">X </span>', htmlEscape(l.dataAbsentReasonAskedDeclinedOutput), "</i></p>");
      return true;
    }
    if (question.isUnanswered) {
      out.push("<p>&mdash;</p>");
      return true;
    }
    const asText = reason === DataAbsentReasonCode.asText;
    // This span stays open across the answer loop and is closed after it; a return in between
    // would leave the XHTML ill-formed. An unanswered question has already returned with a dash,
    // so it gets no such note.
    if (asText) out.push('<span style="color:red">', htmlEscape(l.dataAbsentReasonAsTextOutput), " ");
    const bullet = question.questionnaireItem.repeats === true ? "• " : "";
    for (const answer of question.answeredAnswerModels) {
      if (answer instanceof NumericalAnswerModel) {
        const quantity = answer.value;
        const valueText = quantity === undefined ? "&mdash;&mdash;" : htmlEscape(formatQuantity(quantity, this.locale));
        if (itemModel.isTotalScore) out.push("<h3>", valueText, "</h3>");
        else out.push("<p>", bullet, valueText, "</p>");
      } else if (answer instanceof CodingAnswerModel) {
        // One coding answer can bring several displays, each in its own paragraph: A and B on a
        // repeating question become "• A" and "• B".
        for (const display of answer.toDisplay) out.push("<p>", bullet, display.xhtmlText, "</p>");
      } else {
        out.push("<p>", bullet, answer.display.xhtmlText, "</p>");
      }
    }
    if (asText) out.push("</span>");
    return true;
  }
}

/** A group counts as unanswered when every group or question directly under it is. */
function allChildrenUnanswered(group: GroupItemModel): boolean {
  for (const child of group.questionnaireResponseModel.orderedResponseItemModelsWithParent(group)) {
    if (!child.isUnanswered) return false;
  }
  // Also reached when nothing is under the group, so an empty group loses its heading in the
  // non-empty modes.
  return true;
}
