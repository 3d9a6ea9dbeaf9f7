import type { Expression, Extension, QuestionnaireItem, QuestionnaireItemEnableWhen } from "fhir/r4";
import {
  calculatedExpressionExtensionUrl,
  constraintExtensionUrl,
  cqfExpressionExtensionUrl,
  displayCategoryExtensionUrl,
  enableWhenExpressionExtensionUrl,
  hiddenExtensionUrl,
  initialExpressionExtensionUrl,
  itemMediaExtensionUrl,
  shortTextExtensionUrl,
} from "../../fhir_types/extension_urls";
import { ItemMediaModel } from "../../fhir_types/item_media_model";
import { computableUnit, extensionOrNull, isItemControl, isNoItemControl, usageMode } from "../../fhir_types/qvl_extensions";
import { RenderingString } from "../../fhir_types/rendering_string";
import { translate } from "../../extensions/string_extensions";
import type { QuestionnaireModel } from "./questionnaire_model";

/**
 * The definition of one Questionnaire item. Facts are derived from the FHIR item,
 * which does not change after loading; the ones read on every pass and every
 * assembly are remembered. One instance per linkId.
 */
export class QuestionnaireItemModel {
  private cachedItemMedia: ItemMediaModel | undefined;
  /** Facts that views, the narrative and every enablement pass ask for over and over; the item never changes. */
  private readonly facts = new Map<string, unknown>();

  private remember<T>(fact: string, compute: () => T): T {
    if (this.facts.has(fact)) return this.facts.get(fact) as T;
    const value = compute();
    this.facts.set(fact, value);
    return value;
  }

  constructor(
    readonly questionnaireModel: QuestionnaireModel,
    readonly questionnaireItem: QuestionnaireItem,
    readonly linkId: string,
    readonly parent: QuestionnaireItemModel | undefined,
    readonly level: number,
  ) {}

  private get extensions(): Extension[] | undefined {
    return this.questionnaireItem.extension;
  }

  private extension(url: string): Extension | undefined {
    return extensionOrNull(this.extensions, url);
  }

  get isGroup(): boolean {
    return this.questionnaireItem.type === "group";
  }

  get isDisplay(): boolean {
    return this.questionnaireItem.type === "display";
  }

  get isStatic(): boolean {
    return this.isGroup || this.isDisplay;
  }

  get isQuestion(): boolean {
    return !this.isStatic;
  }

  get isCodingType(): boolean {
    const type = this.questionnaireItem.type;
    return type === "choice" || type === "open-choice";
  }

  get isRequired(): boolean {
    return this.questionnaireItem.required === true;
  }

  /** A repeating choice keeps all its selections in one answer model, so it does not count. */
  get isRepeating(): boolean {
    return this.questionnaireItem.repeats === true && !this.isCodingType;
  }

  get isReadOnly(): boolean {
    return this.remember("isReadOnly", (): boolean => {
      return this.isStatic || this.questionnaireItem.readOnly === true || this.isHidden || this.isCalculated;
    });
  }

  get isCalculated(): boolean {
    return this.isCalculatedExpression || this.isTotalScore;
  }

  get isCalculatedExpression(): boolean {
    return this.remember("isCalculatedExpression", (): boolean => {
      return this.extensions?.some((e) => e.url === calculatedExpressionExtensionUrl || e.url === cqfExpressionExtensionUrl) ?? false;
    });
  }

  get calculatedExpression(): Expression | undefined {
    return this.extension(calculatedExpressionExtensionUrl)?.valueExpression;
  }

  get isTotalScore(): boolean {
    return this.remember("isTotalScore", (): boolean => {
      const type = this.questionnaireItem.type;
      if (type !== "quantity" && type !== "decimal") return false;
      // The unit's display is compared, not its code.
      if (this.questionnaireItem.readOnly === true && computableUnit(this.questionnaireItem)?.display === "{score}") return true;
      return this.calculatedExpression?.name === "score";
    });
  }

  get usageMode(): string {
    return this.remember("usageMode", (): string => {
      return usageMode(this.extensions) ?? this.questionnaireModel.modelDefaults.usageMode;
    });
  }

  get isShownDuringCapture(): boolean {
    const mode = this.usageMode;
    return mode === "capture-display" || mode === "capture" || mode === "capture-display-non-empty";
  }

  get isHidden(): boolean {
    return this.remember("isHidden", (): boolean => {
      if (this.parent?.isHidden) return true;
      if (this.extension(hiddenExtensionUrl)?.valueBoolean === true) return true;
      if (this.isHelpText) return true;
      // A display item with any control but "inline" is shown through its parent, not on its own.
      return this.isDisplay && !this.isInline;
    });
  }

  get isInline(): boolean {
    return this.isDisplay && (isNoItemControl(this.questionnaireItem) || isItemControl(this.questionnaireItem, "inline"));
  }

  get isHelpText(): boolean {
    if (isItemControl(this.questionnaireItem, "help")) return true;
    return this.extension(displayCategoryExtensionUrl)?.valueCodeableConcept?.coding?.[0]?.code === "help";
  }

  get isPromptText(): boolean {
    return isItemControl(this.questionnaireItem, "prompt");
  }

  get isLowerText(): boolean {
    return isItemControl(this.questionnaireItem, "lower");
  }

  get isUpperText(): boolean {
    return isItemControl(this.questionnaireItem, "upper");
  }

  get helpTextItem(): QuestionnaireItemModel | undefined {
    return this.children.find((child) => child.isHelpText);
  }

  get promptTextItem(): QuestionnaireItemModel | undefined {
    return this.children.find((child) => child.isPromptText);
  }

  get lowerTextItem(): QuestionnaireItemModel | undefined {
    return this.children.find((child) => child.isLowerText);
  }

  get upperTextItem(): QuestionnaireItemModel | undefined {
    return this.children.find((child) => child.isUpperText);
  }

  get isEnabledWhen(): boolean {
    return (this.questionnaireItem.enableWhen?.length ?? 0) > 0;
  }

  get hasEnabledWhenExpression(): boolean {
    return this.extension(enableWhenExpressionExtensionUrl) !== undefined;
  }

  get hasInitialExpression(): boolean {
    return this.extension(initialExpressionExtensionUrl)?.valueExpression?.expression !== undefined;
  }

  get constraintExpression(): string | undefined {
    return this.extension(constraintExtensionUrl)?.extension?.find((e) => e.url === "expression")?.valueString;
  }

  get constraintHuman(): string | undefined {
    return this.extension(constraintExtensionUrl)?.extension?.find((e) => e.url === "human")?.valueString;
  }

  /** The item sits under an answer of its parent question. */
  get isNestedItem(): boolean {
    return this.parent?.isQuestion ?? false;
  }

  /** The item or one of its ancestors sits under an answer: its filler items exist once per answer with a value. */
  get isUnderAnswer(): boolean {
    return this.remember("isUnderAnswer", (): boolean => this.isNestedItem || (this.parent?.isUnderAnswer ?? false));
  }

  /** Translated for the form's locale in both forms; rendering extensions apply to the translation. */
  get text(): RenderingString | undefined {
    return this.remember("text", (): RenderingString | undefined => {
      const text = this.questionnaireItem.text;
      if (text === undefined) return undefined;
      const extensions = this.questionnaireItem._text?.extension;
      const locale = this.questionnaireModel.locale;
      return RenderingString.fromText(translate(text, extensions, locale), { extensions, locale });
    });
  }

  /** Only the XHTML form is translated; the plain form keeps the prefix as written. */
  get prefix(): RenderingString | undefined {
    return this.remember("prefix", (): RenderingString | undefined => {
      const prefix = this.questionnaireItem.prefix;
      if (prefix === undefined) return undefined;
      return RenderingString.fromText(prefix, {
        extensions: this.questionnaireItem._prefix?.extension,
        locale: this.questionnaireModel.locale,
      });
    });
  }

  get shortText(): string | undefined {
    return this.extension(shortTextExtensionUrl)?.valueString;
  }

  get itemMedia(): ItemMediaModel | undefined {
    if (this.cachedItemMedia !== undefined) return this.cachedItemMedia;
    const attachment = this.extension(itemMediaExtensionUrl)?.valueAttachment;
    const media = ItemMediaModel.fromAttachment(attachment, this.text);
    // An absent result is not remembered, so a later request looks again.
    if (media !== undefined) this.cachedItemMedia = media;
    return media;
  }

  get hasChildren(): boolean {
    return (this.questionnaireItem.item?.length ?? 0) > 0;
  }

  get childQuestionnaireItems(): QuestionnaireItem[] {
    return this.hasChildren ? this.questionnaireItem.item! : [];
  }

  /** A new list each time, holding the cached item models. */
  get children(): QuestionnaireItemModel[] {
    return this.questionnaireModel.buildModelsFromItems(this.childQuestionnaireItems, this, this.level + 1);
  }

  forEnableWhens(action: (enableWhen: QuestionnaireItemEnableWhen) => void): void {
    this.questionnaireItem.enableWhen?.forEach(action);
  }

  toString(): string {
    return `QuestionnaireItemModel(${this.linkId})`;
  }
}
