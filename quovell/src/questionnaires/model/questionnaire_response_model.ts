import type { QuestionnaireResponse } from "fhir/r4";
import type { QvlLocalizations } from "../../l10n/qvl_localizations";
import { Logger } from "../../logging/logger";
import { ValueNotifier } from "../../platform/change_notifier";
import { StateError } from "../../platform/errors";
import type { UiLocale } from "../../platform/ui_locale";
import type { FhirResourceProvider } from "../../resource_provider/fhir_resource_provider";
import { questionnaireResponseResourceUri } from "../../resource_provider/resource_keys";
import type { Aggregator } from "./aggregation/aggregator";
import { NarrativeAggregator } from "./aggregation/narrative_aggregator";
import { AssemblyMemo, fhirPathResponseKey, QuestionnaireResponseAggregator } from "./aggregation/questionnaire_response_aggregator";
import { TotalScoreAggregator } from "./aggregation/total_score_aggregator";
import { activateEnablement, settleEnablement, updateEnabledItems } from "./enablement";
import type { ExpressionEvaluator } from "./expression/expression_evaluator";
import { CalculationUpdate } from "./expression/calculation_update";
import { DependencyTracker } from "./expression/dependency_tracker";
import { isDependencyTrackingEnabled } from "./expression/dependency_tracking";
import {
  buildLaunchContextExpressions,
  buildQuestionnaireVariables,
  questionnaireLevelExpressionEvaluators,
} from "./expression/questionnaire_expressions";
import { AnswerModel } from "./item/answer/answer_model";
import { AttachmentAnswerModel } from "./item/answer/attachment_answer_model";
import { recogniseContentType } from "./item/answer/attachment_data";
import { DisplayItemModel } from "./item/display_item_model";
import type { FillerItemModel } from "./item/filler_item_model";
import { GroupItemModel } from "./item/group_item_model";
import { QuestionItemModel } from "./item/question_item_model";
import { ResponseItemModel } from "./item/response_item_model";
import type { ResponseNode } from "./item/response_node";
import { LaunchContext } from "./launch_context";
import { populate } from "./population";
import { QuestionnaireFormatException } from "./questionnaire_format_exception";
import type { QuestionnaireItemModel } from "./questionnaire_item_model";
import { QuestionnaireModel } from "./questionnaire_model";
import { checkResourceType } from "./questionnaire_shape";
import type { QuestionnaireModelDefaults } from "./questionnaire_model_defaults";
import type { ValidationError } from "./validation_error";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- aggregators differ in value type
type AnyAggregator = Aggregator<any>;
type AggregatorClass<T extends AnyAggregator> = abstract new (...args: never[]) => T;

/**
 * The live response of one loaded questionnaire: its filler items and answer
 * models, the generation counter with the notifiers every view listens to, the
 * response status, the aggregators and the questionnaire-level expressions.
 *
 * Work derived from the response is keyed to the generation so that a burst of
 * notifications does not repeat it. Indexes by uid, by linkId and by parent keep
 * every lookup of an answer change independent of the size of the form.
 */
export class QuestionnaireResponseModel {
  static readonly logger = new Logger("QuestionnaireResponseModel");

  readonly structuralChangeNotifier = new ValueNotifier<number>(-1);
  readonly valueChangeNotifier = new ValueNotifier<number>(-1);
  readonly answeredChangeNotifier = new ValueNotifier<number>(-1);
  readonly answerChangeNotifier = new ValueNotifier<AnswerModel | undefined>(undefined);
  lastEnabledGeneration = -1;
  /** An assembly is bringing enablement to rest; nested assemblies leave it to that one. */
  isSettlingEnablement = false;
  readonly aggregators: readonly AnyAggregator[];
  readonly questionnaireModel: QuestionnaireModel;
  readonly launchContext = new LaunchContext();
  readonly locale: UiLocale;
  private _generation = 1;
  readonly fillerItems: FillerItemModel[] = [];
  readonly answerModelsByUid = new Map<string, AnswerModel>();
  readonly _launchContextExpressions: readonly ExpressionEvaluator[];
  readonly _variables: readonly ExpressionEvaluator[];
  isEnablementActivated = false;
  fhirPathResponseCache: Map<string, unknown> | undefined;
  readonly responseStatusNotifier = new ValueNotifier<string>("in-progress");
  responseId: string | undefined;
  readonly itemMessagesNotifier = new ValueNotifier<ReadonlyMap<string, string> | undefined>(new Map());
  /** Faults of the questionnaire already warned about (its conditions, items), so each is told once. */
  readonly reportedFaults = new WeakSet<object>();

  private readonly _fillerItemsByUid = new Map<string, FillerItemModel>();
  /** The uids that items with "/" in their linkIds hold within their own. */
  private readonly _uidsWithin = new Set<string>();
  private readonly _childrenByParent = new Map<ResponseNode | undefined, FillerItemModel[]>();
  private _responseItemsByLinkId: Map<string, ResponseItemModel> | undefined;
  private _calculatedQuestions: QuestionItemModel[] | undefined;
  readonly _calculationUpdate: CalculationUpdate;
  /** Which response members each expression read; lets unchanged results carry over to a new generation. */
  readonly dependencyTracker = new DependencyTracker(() => void this.fhirPathResponseItems());
  /** What every expression evaluator of this model is built with. */
  get expressionOptions(): { tracker: DependencyTracker; engineOptions: { linkIdAncestry: QuestionnaireModel["linkIdAncestry"] } } {
    return { tracker: this.dependencyTracker, engineOptions: { linkIdAncestry: this.questionnaireModel.linkIdAncestry } };
  }
  private readonly _fhirPathMemo = new AssemblyMemo(
    (uid, json) => this.dependencyTracker.decorateQuestion(uid, json),
    (uid, json) => this.dependencyTracker.decorateGroup(uid, json),
  );

  constructor(aggregators: readonly AnyAggregator[], locale: UiLocale, questionnaireModel: QuestionnaireModel) {
    this.aggregators = aggregators;
    this.locale = locale;
    this.questionnaireModel = questionnaireModel;
    this._launchContextExpressions = buildLaunchContextExpressions(this);
    this._variables = buildQuestionnaireVariables(this);
    this._calculationUpdate = new CalculationUpdate(this);
  }

  static async fromFhirResourceBundle(
    provider: FhirResourceProvider,
    locale: UiLocale,
    localizations: QvlLocalizations,
    modelDefaults: QuestionnaireModelDefaults,
  ): Promise<QuestionnaireResponseModel> {
    await provider.init();
    const questionnaireModel = await QuestionnaireModel.fromFhirResourceBundle(provider, locale, modelDefaults);
    const aggregators = [
      new TotalScoreAggregator(localizations),
      new NarrativeAggregator(localizations),
      new QuestionnaireResponseAggregator(localizations),
    ];
    const model = new QuestionnaireResponseModel(aggregators, locale, questionnaireModel);
    model._addFillerItems(model.fillerItems, undefined, questionnaireModel.items);
    model._indexItems(model.fillerItems);

    const stored = provider.getResource(questionnaireResponseResourceUri);
    if (stored !== undefined) checkResourceType(stored, "QuestionnaireResponse", questionnaireResponseResourceUri);
    for (const aggregator of aggregators) aggregator.init(model);

    if (stored === undefined) {
      // Over the live list: an initial value inserts its question's nested items right
      // after the question, and those get their own initial values next.
      for (let index = 0; index < model.fillerItems.length; index++) {
        const question = model.fillerItems[index];
        if (!(question instanceof QuestionItemModel)) continue;
        try {
          question.populateInitialValue();
        } catch (error) {
          QuestionnaireResponseModel.logger.warn(`Initial value of ${question.nodeUid} failed`, { error });
        }
      }
    } else {
      model.populate(stored);
      // Stored attachments are examined before the model is handed out, so their first
      // validation already knows what their content is.
      await model._recogniseStoredAttachments();
    }

    for (const aggregator of aggregators) if (aggregator.autoAggregate) aggregator.aggregate({ notifyListeners: true });

    // Listen first, then calculate: a value set by the first run then re-runs the
    // update, so a chain of calculations settles at load as it does after a change.
    model.valueChangeNotifier.addListener(model._calculationUpdate.listener);
    model._calculationUpdate.run();

    activateEnablement(model);

    for (const item of model.fillerItems) item.structuralNextGeneration(false);
    for (const item of model.fillerItems) item.updateDisplayVisibility(true);
    return model;
  }

  /** Waits until the content of every attachment answer is recognised, then validates those answers again. */
  async _recogniseStoredAttachments(): Promise<void> {
    const attachments = [...this.answerModelsByUid.values()].filter(
      (answer): answer is AttachmentAnswerModel => answer instanceof AttachmentAnswerModel && answer.value !== undefined,
    );
    if (attachments.length === 0) return;
    await Promise.all(attachments.map((answer) => recogniseContentType(answer.value!)));
    for (const answer of attachments) answer.validate();
  }

  get generation(): number {
    return this._generation;
  }

  get responseStatus(): string {
    return this.responseStatusNotifier.value;
  }

  set responseStatus(status: string) {
    this.responseStatusNotifier.value = status;
  }

  // Queries. The ordered ones are lazy over the live list: copy before changing the model while walking.

  *orderedResponseItemModels(): Generator<ResponseItemModel> {
    for (const item of this.fillerItems) if (item instanceof ResponseItemModel) yield item;
  }

  *orderedQuestionItemModels(): Generator<QuestionItemModel> {
    for (const item of this.fillerItems) if (item instanceof QuestionItemModel) yield item;
  }

  orderedFillerItemModelsWithParent(parent: ResponseNode | undefined): readonly FillerItemModel[] {
    return this._childrenByParent.get(parent) ?? [];
  }

  *orderedResponseItemModelsWithParent(parent: ResponseNode | undefined): Generator<ResponseItemModel> {
    for (const item of this.orderedFillerItemModelsWithParent(parent)) if (item instanceof ResponseItemModel) yield item;
  }

  orderedAnswerModels(question: QuestionItemModel): readonly AnswerModel[] {
    return question.answerModels;
  }

  /** The filler item with the uid, or the question owning the answer with that uid. */
  fillerItemModelByUid(uid: string): FillerItemModel | undefined {
    return this._fillerItemsByUid.get(uid) ?? this.answerModelsByUid.get(uid)?.questionItemModel;
  }

  indexOfFillerItem(test: (item: FillerItemModel) => boolean): number {
    return this.fillerItems.findIndex(test);
  }

  itemFillerModelAt(index: number): FillerItemModel {
    if (!Number.isInteger(index) || index < 0 || index >= this.fillerItems.length) {
      throw new RangeError(`Index ${index} outside 0..${this.fillerItems.length - 1}`);
    }
    return this.fillerItems[index]!;
  }

  /** The first group or question of the linkId, in filler order. */
  responseItemModelByLinkId(linkId: string): ResponseItemModel | undefined {
    if (this._responseItemsByLinkId === undefined) {
      const index = new Map<string, ResponseItemModel>();
      for (const item of this.orderedResponseItemModels())
        if (!index.has(item.questionnaireItemModel.linkId)) index.set(item.questionnaireItemModel.linkId, item);
      this._responseItemsByLinkId = index;
    }
    return this._responseItemsByLinkId.get(linkId);
  }

  /**
   * The questions with a calculated value, each after the calculated questions it reads, else in filler
   * order; the calculation update visits them at every generation.
   */
  get calculatedQuestions(): readonly QuestionItemModel[] {
    if (this._calculatedQuestions === undefined) {
      const order = this.questionnaireModel.calculationOrder;
      const questions = [...this.orderedQuestionItemModels()].filter((question) => order.has(question.questionnaireItemModel));
      // A stable sort: instances of one item keep their filler order.
      this._calculatedQuestions = questions.sort((a, b) => order.get(a.questionnaireItemModel)! - order.get(b.questionnaireItemModel)!);
    }
    return this._calculatedQuestions;
  }

  aggregator<T extends AnyAggregator>(type: AggregatorClass<T>): T {
    const found = this.aggregators.find((aggregator) => aggregator instanceof type);
    if (found === undefined) throw new StateError(`No aggregator of type ${type.name}`);
    return found as T;
  }

  // Changes.

  nextGeneration(options: { isAnsweredChange?: boolean; isStructuralChange?: boolean; notifyListeners?: boolean } = {}): void {
    const { isAnsweredChange = true, isStructuralChange = true, notifyListeners = true } = options;
    this._generation += 1;
    this.fhirPathResponseCache = undefined;
    if (!notifyListeners) return;
    const generation = this._generation;
    this.valueChangeNotifier.value = generation;
    if (isStructuralChange) this.structuralChangeNotifier.value = generation;
    if (isAnsweredChange || isStructuralChange) this.answeredChangeNotifier.value = generation;
  }

  /** Listeners hear every change, also a repeated change of the same answer. */
  handleChangedAnswer(answer: AnswerModel): void {
    if (this.answerChangeNotifier.value === answer) this.answerChangeNotifier.notifyListeners();
    else this.answerChangeNotifier.value = answer;
  }

  addAnswerModel(answer: AnswerModel): void {
    this.answerModelsByUid.set(answer.nodeUid, answer);
    this.nextGeneration({ notifyListeners: false });
  }

  removeAnswerModel(answer: AnswerModel): void {
    this.answerModelsByUid.delete(answer.nodeUid);
    this.nextGeneration();
  }

  /** Whether an answer model still belongs to this response. */
  hasAnswerModel(answer: AnswerModel): boolean {
    return this.answerModelsByUid.get(answer.nodeUid) === answer;
  }

  /** Whether an item hangs below an answer that was removed: it is no longer part of the response. */
  isUnderRemovedAnswer(item: FillerItemModel): boolean {
    for (let node = item.parentNode; node !== undefined; node = node.parentNode) {
      if (node instanceof AnswerModel && !this.hasAnswerModel(node)) return true;
    }
    return false;
  }

  /** Creates the filler items nested under an answer, once; later values find the existing ones. */
  insertFillerItemsIfAbsent(answer: AnswerModel, childItemModels: readonly QuestionnaireItemModel[]): FillerItemModel[] {
    // The uids of an answer's items contain the answer's uid, so items that exist were
    // inserted for an earlier value of this answer; finding them avoids building new ones.
    if (this.orderedFillerItemModelsWithParent(answer).length > 0) return collectSubtree(this, answer);
    const items: FillerItemModel[] = [];
    this._addFillerItems(items, answer, childItemModels);
    if (items.length === 0) return items;
    const questionIndex = this.fillerItems.indexOf(answer.questionItemModel);
    this.fillerItems.splice(questionIndex + 1, 0, ...items);
    this._indexItems(items);
    return items;
  }

  structuralNextGeneration(): void {
    for (const item of this.fillerItems) item.structuralNextGeneration(true);
  }

  validate(notifyListeners: boolean, updateErrorText: boolean): ValidationError[] {
    const errors: ValidationError[] = [];
    for (const item of [...this.orderedResponseItemModels()]) errors.push(...item.validate({ notifyListeners, updateErrorText }));
    return errors;
  }

  updateEnabledItems(): void {
    updateEnabledItems(this);
  }

  /** Enablement brought to rest before an assembly: passes until nothing changes. */
  settleEnablement(): void {
    settleEnablement(this);
  }

  populate(response: QuestionnaireResponse): void {
    populate(this, response);
  }

  get questionnaireLevelExpressionEvaluators(): ExpressionEvaluator[] {
    return questionnaireLevelExpressionEvaluators(this);
  }

  /** The response as FHIRPath sees it: status "completed", no narrative; built at most once per generation. */
  private fhirPathResponseItems(): Map<string, unknown> {
    let cache = this.fhirPathResponseCache;
    if (cache === undefined) {
      const aggregator = this.aggregator(QuestionnaireResponseAggregator);
      if (isDependencyTrackingEnabled()) {
        cache = aggregator.aggregateResponseItems("completed", { generateNarrative: false, memo: this._fhirPathMemo });
        const root = cache.get(fhirPathResponseKey) as object;
        this.dependencyTracker.decorateRoot(root);
        const byUid = new Map(cache);
        byUid.delete(fhirPathResponseKey);
        this.dependencyTracker.noteAssembly(this.generation, byUid, this._fhirPathMemo.children);
      } else {
        cache = aggregator.aggregateResponseItems("completed", { generateNarrative: false });
      }
      this.fhirPathResponseCache = cache;
    }
    return cache;
  }

  createQuestionnaireResponseForFhirPath(): QuestionnaireResponse | undefined {
    return this.fhirPathResponseItems().get(fhirPathResponseKey) as QuestionnaireResponse | undefined;
  }

  fhirResponseItemByUid(uid: string): unknown {
    this.dependencyTracker.recordPresence(uid);
    return this.fhirPathResponseItems().get(uid);
  }

  _addFillerItems(target: FillerItemModel[], parent: ResponseNode | undefined, itemModels: readonly QuestionnaireItemModel[]): void {
    for (const itemModel of itemModels) {
      if (itemModel.isGroup) {
        const group = new GroupItemModel(parent, this, itemModel);
        target.push(group);
        this._addFillerItems(target, group, itemModel.children);
      } else if (itemModel.isDisplay) {
        if (!itemModel.isHidden) target.push(new DisplayItemModel(parent, this, itemModel));
      } else {
        target.push(new QuestionItemModel(parent, this, itemModel));
      }
    }
  }

  /** Whether an item has the uid, or a uid that continues it ("/q/4" for the item of linkId "q/4/c"). */
  isUidTaken(uid: string): boolean {
    return this._fillerItemsByUid.has(uid) || this._uidsWithin.has(uid);
  }

  private _indexItems(items: readonly FillerItemModel[]): void {
    for (const item of items) {
      // Only a linkId holding "/" puts further uids inside an item's own.
      const linkId = String(item.questionnaireItemModel.linkId);
      for (let at = linkId.indexOf("/"); at >= 0; at = linkId.indexOf("/", at + 1)) {
        this._uidsWithin.add(item.nodeUid.slice(0, item.nodeUid.length - linkId.length + at));
      }
      // A linkId holding "/" could make two items share a uid, and uids must address one item.
      const other = this._fillerItemsByUid.get(item.nodeUid);
      if (other !== undefined) {
        throw new QuestionnaireFormatException(
          `The linkIds ${other.questionnaireItemModel.linkId} and ${linkId} give two items the uid ${item.nodeUid}`,
          item.questionnaireItemModel,
        );
      }
      this._fillerItemsByUid.set(item.nodeUid, item);
      let siblings = this._childrenByParent.get(item.parentNode);
      if (siblings === undefined) this._childrenByParent.set(item.parentNode, (siblings = []));
      siblings.push(item);
    }
    this._responseItemsByLinkId = undefined;
    this._calculatedQuestions = undefined;
  }
}

/** The existing filler items below an answer, in filler order. */
function collectSubtree(model: QuestionnaireResponseModel, answer: AnswerModel): FillerItemModel[] {
  const result: FillerItemModel[] = [];
  const visit = (parent: ResponseNode) => {
    for (const item of model.orderedFillerItemModelsWithParent(parent)) {
      result.push(item);
      visit(item);
    }
  };
  visit(answer);
  return result;
}
