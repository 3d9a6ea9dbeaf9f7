import type { Coding, QuestionnaireItem, QuestionnaireResponseItem, QuestionnaireResponseItemAnswer } from "fhir/r4";
import {
  choiceOrientationExtensionUrl,
  itemAnswerMediaExtensionUrl,
  maxOccursExtensionUrl,
  minOccursExtensionUrl,
} from "../../../../fhir_types/extension_urls";
import { codingPrintedForm, match } from "../../../../fhir_types/qvl_coding_extension";
import { extensionOrNull, isItemControl } from "../../../../fhir_types/qvl_extensions";
import { concatenateXhtml, emptyRenderingString, RenderingString } from "../../../../fhir_types/rendering_string";
import type { QvlLocalizations } from "../../../../l10n/qvl_localizations";
import { Logger } from "../../../../logging/logger";
import { StateError, UnimplementedError, UnsupportedError } from "../../../../platform/errors";
import { QuestionnaireFormatException } from "../../questionnaire_format_exception";
import { MaxOccursError, MinOccursError, SingleSelectionOrOpenStringError, type ValidationError } from "../../validation_error";
import type { QuestionItemModel } from "../question_item_model";
import { AnswerModel } from "./answer_model";
import { CodingAnswerOptionModel } from "./coding_answer_option_model";
import { openLabelExtensionUrls } from "./coding_extension_urls";
import { OptionsOrString } from "./options_or_string";

/**
 * The answer of a choice or open-choice question. Unlike the other kinds, one
 * model holds every selection of the question, also of a repeating item: its
 * value is an `OptionsOrString` with the uids of the selected options (in the
 * order in which they were selected) and the free texts of an open choice.
 *
 * The options are built once, in the constructor, from the item's answer value set
 * (contained, external or the built-in yes/no/don't-know set) or else from its
 * answer options, and keyed "0", "1", "2" in that order. Every change goes through
 * `value =` with a new `OptionsOrString`; equality is identity, so each new
 * object is a change.
 *
 * Readers that views call while drawing never throw on a stored value that breaks
 * the item's rules (several selections of a non-repeating item): such a value is
 * reported by validation. Only `singleSelectionUid` fails there, for callers that
 * need exactly one; single-selection controls show `displaySelectionUid` instead.
 */
export class CodingAnswerModel extends AnswerModel<OptionsOrString, OptionsOrString> {
  private static _logger: Logger | undefined;
  private static get logger(): Logger {
    // A literal, since minifiers rename classes.
    return (CodingAnswerModel._logger ??= new Logger("CodingAnswerModel"));
  }

  /** The options in creation order, keyed by uid; filled once in the constructor. */
  readonly answerOptionsByUid: ReadonlyMap<string, CodingAnswerOptionModel>;
  /** The item's `questionnaire-minOccurs`; 0 without it. */
  readonly minOccurs: number;
  /** The item's `questionnaire-maxOccurs`; absent means no limit. */
  readonly maxOccurs: number | undefined;

  constructor(questionItemModel: QuestionItemModel) {
    super(questionItemModel);
    const itemModel = this.questionnaireItemModel;
    const item = itemModel.questionnaireItem;
    this.minOccurs = extensionOrNull(item.extension, minOccursExtensionUrl)?.valueInteger ?? 0;
    this.maxOccurs = extensionOrNull(item.extension, maxOccursExtensionUrl)?.valueInteger ?? undefined;

    const options = new Map<string, CodingAnswerOptionModel>();
    const locale = this.locale;
    const nextUid = (): string => String(options.size);
    if (item.answerValueSet !== undefined || item._answerValueSet !== undefined) {
      const valueSetUri = item.answerValueSet;
      if (valueSetUri === undefined || valueSetUri === null || valueSetUri === "") {
        throw new QuestionnaireFormatException("Questionnaire choice item does not specify a key", itemModel);
      }
      itemModel.questionnaireModel.forEachInValueSet(
        valueSetUri,
        (coding) => {
          const option = CodingAnswerOptionModel.fromValueSetCoding(nextUid(), locale, itemModel, coding);
          options.set(option.uid, option);
        },
        { context: itemModel },
      );
    } else {
      for (const answerOption of item.answerOption ?? []) {
        const option = CodingAnswerOptionModel.fromQuestionnaireAnswerOption(nextUid(), locale, itemModel, answerOption);
        options.set(option.uid, option);
      }
    }
    this.answerOptionsByUid = options;
  }

  private get questionnaireItem(): QuestionnaireItem {
    return this.questionnaireItemModel.questionnaireItem;
  }

  private get repeats(): boolean {
    return this.questionnaireItem.repeats === true;
  }

  /** Every new `OptionsOrString` is a change: values compare by identity. */
  protected override valueEquals(a: OptionsOrString | undefined, b: OptionsOrString | undefined): boolean {
    return a === b;
  }

  // Options and selection.

  get answerOptions(): CodingAnswerOptionModel[] {
    return [...this.answerOptionsByUid.values()];
  }

  get numberOfOptions(): number {
    return this.answerOptionsByUid.size;
  }

  answerOptionByUid(uid: string): CodingAnswerOptionModel {
    const option = this.answerOptionsByUid.get(uid);
    if (option === undefined) throw new StateError(`CodingAnswerModel does not contain option ${uid}`);
    return option;
  }

  answerOptionByUidOrNull(uid: string | undefined | null): CodingAnswerOptionModel | undefined {
    if (uid === undefined || uid === null) return undefined;
    return this.answerOptionsByUid.get(uid);
  }

  isSelected(uid: string): boolean {
    return this.value?.options?.has(uid) ?? false;
  }

  /** The selected options in option (creation) order; empty without a selection. */
  get selectedOptions(): CodingAnswerOptionModel[] {
    const selected = this.value?.options;
    if (selected === undefined) return [];
    return this.answerOptions.filter((option) => selected.has(option.uid));
  }

  /** The selected options in selection order; uids that name no option are skipped. */
  get selectedOptionsInSelectionOrder(): CodingAnswerOptionModel[] {
    const result: CodingAnswerOptionModel[] = [];
    for (const uid of this.value?.options ?? []) {
      const option = this.answerOptionsByUid.get(uid);
      if (option !== undefined) result.push(option);
    }
    return result;
  }

  /** The free texts of an open-choice answer; empty without any. */
  get openStrings(): readonly string[] {
    return this.value?.openStrings ?? [];
  }

  /**
   * The one selected uid; absent without a selection. Fails with a state error when
   * several options are selected: callers that draw use `displaySelectionUid`.
   */
  get singleSelectionUid(): string | undefined {
    const selected = this.value?.options;
    if (selected === undefined || selected.size === 0) return undefined;
    if (selected.size !== 1) throw new StateError(`Selection has ${selected.size} elements. Expected 1.`);
    return selected.values().next().value;
  }

  /**
   * The uid a single-selection control shows: the one selected uid, or the first one
   * selected when a stored response holds several for a non-repeating item (which
   * validation reports); absent without a selection. Never throws.
   */
  get displaySelectionUid(): string | undefined {
    const selected = this.value?.options;
    if (selected === undefined) return undefined;
    return selected.values().next().value;
  }

  /** The option of the single selection, or absent; the first selected with several. Never throws. */
  get singleSelection(): CodingAnswerOptionModel | undefined {
    return this.answerOptionByUidOrNull(this.displaySelectionUid);
  }

  /** A set of just the uid, or absent for none: radio buttons, drop-downs, autocomplete. */
  selectOption(uid: string | undefined | null): Set<string> | undefined {
    return uid === undefined || uid === null ? undefined : new Set([uid]);
  }

  /**
   * The selected uids after a check box was toggled. In a repeating item with a
   * selection, a non-exclusive option is removed when selected, else appended
   * after the exclusive options are removed; otherwise (not repeating, nothing
   * selected yet, or an exclusive option) the option becomes the only selection,
   * so an exclusive option ticked again stays ticked.
   */
  toggleOption(uid: string): Set<string> {
    const selected = this.value?.options;
    const option = this.answerOptionByUidOrNull(uid);
    if (this.repeats && selected !== undefined && selected.size > 0 && option?.isExclusive !== true) {
      const result = new Set(selected);
      if (result.has(uid)) {
        result.delete(uid);
      } else {
        for (const other of this.answerOptionsByUid.values()) if (other.isExclusive) result.delete(other.uid);
        result.add(uid);
      }
      return result;
    }
    return new Set([uid]);
  }

  /** The label of the free-text entry: the item's open label, else the localized "Other". */
  getOpenLabel(localizations: QvlLocalizations): RenderingString {
    return RenderingString.fromText(this.openLabel ?? localizations.fillerOpenCodingOtherLabel);
  }

  /** The item's open label under either of its two URLs, the published SDC one first. */
  private get openLabel(): string | undefined {
    for (const url of openLabelExtensionUrls) {
      const label = extensionOrNull(this.questionnaireItem.extension, url)?.valueString;
      if (label !== undefined && label !== null) return label;
    }
    return undefined;
  }

  /** Whether a selected option's coding matches the coding (enableWhen answers). */
  equalsCoding(coding: Coding | undefined | null): boolean {
    return this.selectedOptions.some((option) => option.coding !== undefined && match(option.coding, coding));
  }

  // Item facts for the controls.

  get isOptionsOrString(): boolean {
    return this.questionnaireItem.type === "open-choice";
  }

  get isAutocomplete(): boolean {
    return isItemControl(this.questionnaireItem, "autocomplete");
  }

  get isDropdown(): boolean {
    return isItemControl(this.questionnaireItem, "drop-down");
  }

  get isCheckbox(): boolean {
    return isItemControl(this.questionnaireItem, "check-box");
  }

  get isRadioButton(): boolean {
    return isItemControl(this.questionnaireItem, "radio-button");
  }

  get isHorizontal(): boolean {
    return extensionOrNull(this.questionnaireItem.extension, choiceOrientationExtensionUrl)?.valueCode === "horizontal";
  }

  get hasNullOption(): boolean {
    return this.modelDefaults.hasNullOption;
  }

  // Answer-model operations.

  override validateValue(value: OptionsOrString | undefined): ValidationError | undefined {
    // An unanswered question is the item's concern; minOccurs applies only to an answer.
    if (value === undefined) return undefined;
    const count = value.count;
    if (this.repeats || count === 1) {
      if (count < this.minOccurs) return new MinOccursError(this.nodeUid, this.minOccurs);
      if (this.maxOccurs !== undefined && count > this.maxOccurs) return new MaxOccursError(this.nodeUid, this.maxOccurs);
      return undefined;
    }
    return new SingleSelectionOrOpenStringError(this.nodeUid, this.openLabel);
  }

  /** The selected options in selection order, then the free texts, joined with "; ". */
  override get display(): RenderingString {
    if (this.value === undefined) return emptyRenderingString;
    return concatenateXhtml(
      [
        ...this.selectedOptionsInSelectionOrder.map((option) => option.optionText),
        ...this.openStrings.map((text) => RenderingString.fromText(text)),
      ],
      "; ",
    );
  }

  /**
   * One rendering string per entry for the narrative, in the order of `display`:
   * an option's text, or its text with its image as XHTML when it has media; then
   * each free text. A list with the empty display when there is nothing.
   */
  get toDisplay(): RenderingString[] {
    if (this.value === undefined) return [emptyRenderingString];
    const entries: RenderingString[] = this.selectedOptionsInSelectionOrder.map((option) =>
      option.media === undefined
        ? option.optionText
        : new RenderingString({ plainText: option.optionText.plainText, xhtmlText: option.media.toXhtml(), isPlain: false }),
    );
    for (const text of this.openStrings) entries.push(RenderingString.fromText(text));
    return entries.length === 0 ? [emptyRenderingString] : entries;
  }

  override createFhirAnswer(_items: QuestionnaireResponseItem[] | undefined): QuestionnaireResponseItemAnswer | undefined {
    throw new UnsupportedError("CodingAnswerModel will always return coding answers.");
  }

  /**
   * The answers of the value: a `valueCoding` per selected option in selection
   * order (with the option's image as `sdc-questionnaire-itemAnswerMedia`), then a
   * `valueString` per free text. Every answer carries the same nested items.
   */
  override createFhirCodingAnswers(items: QuestionnaireResponseItem[] | undefined): QuestionnaireResponseItemAnswer[] | undefined {
    const answers: QuestionnaireResponseItemAnswer[] = [];
    const withItems = (answer: QuestionnaireResponseItemAnswer): QuestionnaireResponseItemAnswer => {
      if (items !== undefined && items.length > 0) answer.item = items;
      return answer;
    };
    for (const option of this.selectedOptionsInSelectionOrder) {
      const answer: QuestionnaireResponseItemAnswer = {};
      if (option.media !== undefined) answer.extension = [{ url: itemAnswerMediaExtensionUrl, valueAttachment: option.media.attachment }];
      answer.valueCoding = option.createFhirCoding();
      answers.push(withItems(answer));
    }
    for (const text of this.openStrings) answers.push(withItems({ valueString: text }));
    return answers.length === 0 ? undefined : answers;
  }

  override populate(_answer: QuestionnaireResponseItemAnswer): void {
    throw new UnimplementedError("populate not implemented.");
  }

  /**
   * Fills the model from all stored answers of one response item: a coding selects
   * the option of its system and code, else, like a text, the first option that its
   * code, else display, else text matches; an unmatched one keeps its display (or
   * text) as free text. What a stored coding loses on the way is logged.
   */
  override populateCodingAnswers(answers: QuestionnaireResponseItemAnswer[] | undefined): void {
    if (answers === undefined) return;
    const { selections, openStrings } = this.readStoredAnswers(answers);
    this.value = OptionsOrString.fromSelectionsAndStrings(selections, openStrings);
  }

  /**
   * Adds the selections and free texts of more stored answers of this question (a
   * later instance of a repeated group) to the value: an option or text already
   * there counts once. Writes the value only when something was added.
   */
  mergeCodingAnswers(answers: QuestionnaireResponseItemAnswer[]): void {
    const { selections, openStrings } = this.readStoredAnswers(answers);
    const mergedOptions = new Set(this.value?.options ?? []);
    const mergedStrings = [...this.openStrings];
    let changed = false;
    for (const uid of selections) {
      if (mergedOptions.has(uid)) continue;
      mergedOptions.add(uid);
      changed = true;
    }
    for (const text of openStrings) {
      if (mergedStrings.includes(text)) continue;
      mergedStrings.push(text);
      changed = true;
    }
    if (changed) this.value = OptionsOrString.fromSelectionsAndStrings(mergedOptions, mergedStrings);
  }

  private readStoredAnswers(answers: readonly QuestionnaireResponseItemAnswer[]): { selections: Set<string>; openStrings: string[] } {
    const selections = new Set<string>();
    const openStrings: string[] = [];
    for (const answer of answers) {
      const coding = answer.valueCoding ?? undefined;
      const key = coding?.code ?? coding?.display ?? answer.valueString ?? undefined;
      // Options of two code systems may share a code: the stored system decides first.
      const option = (coding === undefined ? undefined : this.optionWithSystemAndCode(coding)) ?? this.firstMatchingOption(key);
      if (option !== undefined) {
        selections.add(option.uid);
        if (coding !== undefined && option.coding !== undefined) this.warnOfReplacedCoding(coding, option.coding);
        continue;
      }
      const text = coding?.display ?? answer.valueString ?? undefined;
      // FHIR has no empty strings: a blank text is no answer.
      if (text !== undefined && text.trim() !== "") {
        openStrings.push(text);
        if (coding?.code !== undefined && coding.code !== null) {
          CodingAnswerModel.logger.warn(
            `Stored answer ${codingPrintedForm(coding)} at ${this.nodeUid} does not match any answer option. Only its display is kept. Data loss!`,
          );
        }
      } else {
        // Nothing stored is dropped without a word.
        const stored =
          coding !== undefined ? codingPrintedForm(coding) : text !== undefined ? "with an empty text" : "without coding or text";
        CodingAnswerModel.logger.warn(`Stored answer ${stored} at ${this.nodeUid} does not match any answer option. Dropped.`);
      }
    }
    return { selections, openStrings };
  }

  private optionWithSystemAndCode(coding: Coding): CodingAnswerOptionModel | undefined {
    if (coding.system === undefined || coding.system === null || coding.code === undefined || coding.code === null) return undefined;
    for (const option of this.answerOptionsByUid.values()) {
      if (option.coding?.system === coding.system && option.coding.code === coding.code) return option;
    }
    return undefined;
  }

  /** The option's coding is what gets sent; a stored system or version it does not carry is lost. */
  private warnOfReplacedCoding(stored: Coding, option: Coding): void {
    const differs = (a: string | undefined | null, b: string | undefined | null) => a !== undefined && a !== null && a !== (b ?? undefined);
    if (differs(stored.system, option.system) || differs(stored.version, option.version)) {
      CodingAnswerModel.logger.warn(
        `Stored answer ${codingPrintedForm(stored)} at ${this.nodeUid} is sent as the option ${codingPrintedForm(option)}. Data loss!`,
      );
    }
  }

  /**
   * Fills the model from initial values: each coding selects the first option its
   * code (else display) matches, an unmatched one is logged and skipped; the texts
   * become free texts as they are.
   */
  populateFromCodings(codings: readonly Coding[], texts: readonly string[]): void {
    const selections = new Set<string>();
    for (const coding of codings) {
      const option = this.firstMatchingOption(coding.code ?? coding.display ?? undefined);
      if (option !== undefined) {
        selections.add(option.uid);
      } else {
        CodingAnswerModel.logger.warn(
          `initial.valueCoding ${codingPrintedForm(coding)} at ${this.nodeUid} does not match any answer option.`,
        );
      }
    }
    this.value = OptionsOrString.fromSelectionsAndStrings(selections, texts);
  }

  private firstMatchingOption(key: string | undefined): CodingAnswerOptionModel | undefined {
    if (key === undefined) return undefined;
    for (const option of this.answerOptionsByUid.values()) if (option.matches(key)) return option;
    return undefined;
  }
}
