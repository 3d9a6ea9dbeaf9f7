import type { Narrative, QuestionnaireResponse, QuestionnaireResponseItem, QuestionnaireResponseItemAnswer } from "fhir/r4";
import { dataAbsentReasonExtensionUrl, displayExtensionUrl, questionnaireResponseProfileUrl } from "../../../fhir_types/extension_urls";
import { FhirDateTime } from "../../../fhir_types/primitives/fhir_date_time";
import type { QvlLocalizations } from "../../../l10n/qvl_localizations";
import type { AnswerModel } from "../item/answer/answer_model";
import { GroupItemModel } from "../item/group_item_model";
import type { QuestionItemModel } from "../item/question_item_model";
import type { ResponseItemModel } from "../item/response_item_model";
import type { ResponseNode } from "../item/response_node";
import { isDependencyTrackingEnabled } from "../expression/dependency_tracking";
import { Aggregator } from "./aggregator";
import { NarrativeAggregator } from "./narrative_aggregator";

export const fhirPathResponseKey = "_questionnaireResponse";

/** The time `authored` is taken from; tests replace it. */
export type Clock = () => Date;

/**
 * Assembles the QuestionnaireResponse that leaves the module. Members are added in
 * FHIR element order, so the JSON writer emits them in that order.
 */
export class QuestionnaireResponseAggregator extends Aggregator<QuestionnaireResponse> {
  private cached: { generation: number; status: string; response: QuestionnaireResponse } | undefined;
  /** Items whose answers did not change keep their JSON from one response to the next. */
  private readonly memo = new AssemblyMemo(
    () => {},
    () => {},
  );

  /** Where `authored` comes from; settable so that tests can fix the time of a loaded model. */
  clock: Clock;

  constructor(localizations: QvlLocalizations, clock: Clock = () => new Date()) {
    super({ resourceType: "QuestionnaireResponse" } as QuestionnaireResponse, localizations, false);
    this.clock = clock;
  }

  /** The response of the current generation and status; asked twice in one generation it is the same object. */
  override aggregate(options: { notifyListeners?: boolean } = {}): QuestionnaireResponse {
    const model = this.questionnaireResponseModel;
    // Settle enablement first: the narrative would otherwise do it half-way through the
    // assembly, advancing the generation after the items were taken with the old one.
    model.settleEnablement();
    const cached = this.cached;
    let response: QuestionnaireResponse;
    if (cached !== undefined && cached.generation === model.generation && cached.status === model.responseStatus) {
      response = cached.response;
    } else {
      // Reused JSON is checked against a fresh assembly by running with tracking off.
      const memo = isDependencyTrackingEnabled() ? this.memo : undefined;
      response = this.aggregateResponseItems(undefined, { memo }).get(fhirPathResponseKey) as QuestionnaireResponse;
      this.cached = { generation: model.generation, status: model.responseStatus, response };
    }
    if (options.notifyListeners) this.value = response;
    return response;
  }

  /** The response plus a map from each emitted item's node uid to its JSON. */
  aggregateResponseItems(
    status: string | undefined,
    options: { generateNarrative?: boolean; notifyListeners?: boolean; memo?: AssemblyMemo } = {},
  ): Map<string, unknown> {
    const { generateNarrative = true, notifyListeners = false, memo } = options;
    const model = this.questionnaireResponseModel;
    // The narrative brings enablement up to date; doing it before the items
    // are taken keeps items and narrative of one assembly at one enablement. The
    // FHIRPath assembly (no narrative) runs inside enablement passes and must not.
    if (generateNarrative) model.settleEnablement();
    const effectiveStatus = status ?? model.responseStatus;
    const byUid = new Map<string, unknown>();
    const assembly = new ResponseItemAssembly(
      model.orderedResponseItemModelsWithParent.bind(model),
      effectiveStatus === "completed",
      byUid,
      memo,
    );
    const items = assembly.under(undefined);
    memo?.end();

    const questionnaire = model.questionnaireModel.questionnaire;
    const reference =
      questionnaire.url === undefined
        ? undefined
        : questionnaire.version === undefined
          ? questionnaire.url
          : `${questionnaire.url}|${questionnaire.version}`;
    const narrative: Narrative | undefined = generateNarrative ? model.aggregator(NarrativeAggregator).aggregate() : undefined;

    const response = { resourceType: "QuestionnaireResponse" } as QuestionnaireResponse;
    if (model.responseId !== undefined) response.id = model.responseId;
    response.meta = { profile: [questionnaireResponseProfileUrl] };
    response.language = this.locale.toLanguageTag();
    if (narrative !== undefined && narrative.status !== "empty") response.text = narrative;
    if (reference !== undefined) response.questionnaire = reference;
    if (questionnaire.title !== undefined) {
      response._questionnaire = { extension: [{ url: displayExtensionUrl, valueString: questionnaire.title }] };
    }
    response.status = effectiveStatus as QuestionnaireResponse["status"];
    response.authored = FhirDateTime.fromDate(this.clock()).toString();
    if (items !== undefined) response.item = items;

    if (notifyListeners) this.value = response;
    byUid.set(fhirPathResponseKey, response);
    return byUid;
  }
}

/**
 * Reuses the JSON of items whose inputs did not change since the last assembly
 * that used the same memo: the reason, the answered answer models with their
 * (immutable) values, and the JSON of the items nested under them. Answer values
 * are replaced whole, never changed in place, so identity tells a change.
 */
export class AssemblyMemo {
  private questions = new Map<QuestionItemModel, QuestionEntry>();
  private groups = new Map<GroupItemModel, GroupEntry>();
  // Only the items of the latest assembly are kept: JSON of an item that has since
  // gone (cleared, disabled, removed) would be held for nothing.
  private nextQuestions = new Map<QuestionItemModel, QuestionEntry>();
  private nextGroups = new Map<GroupItemModel, GroupEntry>();
  /** The uids of the items under each node of the last assembly; the top level under "". */
  children = new Map<string, string[]>();

  constructor(
    readonly decorateQuestion: (uid: string, json: QuestionnaireResponseItem) => void,
    readonly decorateGroup: (uid: string, json: QuestionnaireResponseItem) => void,
  ) {}

  begin(): void {
    this.nextQuestions = new Map();
    this.nextGroups = new Map();
    this.children = new Map();
  }

  end(): void {
    this.questions = this.nextQuestions;
    this.groups = this.nextGroups;
  }

  question(question: QuestionItemModel): QuestionEntry | undefined {
    return this.questions.get(question);
  }

  group(group: GroupItemModel): GroupEntry | undefined {
    return this.groups.get(group);
  }

  keepQuestion(question: QuestionItemModel, entry: QuestionEntry): void {
    this.nextQuestions.set(question, entry);
  }

  keepGroup(group: GroupItemModel, entry: GroupEntry): void {
    this.nextGroups.set(group, entry);
  }
}

interface QuestionEntry {
  readonly reason: string | undefined;
  readonly inputs: unknown[];
  readonly json: QuestionnaireResponseItem;
}

interface GroupEntry {
  readonly children: QuestionnaireResponseItem[];
  readonly json: QuestionnaireResponseItem;
}

/** The item tree of one assembly. */
class ResponseItemAssembly {
  constructor(
    private readonly childrenOf: (parent: ResponseNode | undefined) => Iterable<ResponseItemModel>,
    private readonly dropDisabled: boolean,
    private readonly byUid: Map<string, unknown>,
    private readonly memo: AssemblyMemo | undefined,
  ) {
    memo?.begin();
  }

  under(parent: ResponseNode | undefined): QuestionnaireResponseItem[] | undefined {
    const items: QuestionnaireResponseItem[] = [];
    const uids: string[] = [];
    for (const child of this.childrenOf(parent)) {
      const item = child instanceof GroupItemModel ? this.group(child) : this.question(child as QuestionItemModel);
      if (item === undefined) continue;
      this.byUid.set(child.nodeUid, item);
      items.push(item);
      uids.push(child.nodeUid);
    }
    this.memo?.children.set(parent?.nodeUid ?? "", uids);
    return items.length === 0 ? undefined : items;
  }

  private group(group: GroupItemModel): QuestionnaireResponseItem | undefined {
    if (this.dropDisabled && !group.isEnabled) return undefined;
    const children = this.under(group);
    if (children === undefined) return undefined;
    const cached = this.memo?.group(group);
    if (cached !== undefined && sameElements(cached.children, children)) {
      this.memo?.keepGroup(group, cached);
      return cached.json;
    }
    const item: QuestionnaireResponseItem = { linkId: group.questionnaireItemModel.linkId };
    const text = group.questionnaireItemModel.text?.plainText;
    if (text !== undefined) item.text = text;
    item.item = children;
    if (this.memo !== undefined) {
      this.memo.decorateGroup(group.nodeUid, item);
      this.memo.keepGroup(group, { children, json: item });
    }
    return item;
  }

  private question(question: QuestionItemModel): QuestionnaireResponseItem | undefined {
    if (this.dropDisabled && !question.isEnabled) return undefined;
    const answered = question.answeredAnswerModels;
    const reason = question.dataAbsentReason;
    if (answered.length === 0 && reason === undefined) return undefined;
    // A choice question sends the answers of its first answered model only.
    const sent = question.questionnaireItemModel.isCodingType ? answered.slice(0, 1) : answered;
    const nested = sent.map((answer) => this.under(answer));
    const inputs = this.memo === undefined ? [] : sent.flatMap((answer, i) => [answer, answer.value, ...(nested[i] ?? [])]);
    const cached = this.memo?.question(question);
    if (cached !== undefined && cached.reason === reason && sameElements(cached.inputs, inputs)) {
      this.memo?.keepQuestion(question, cached);
      return cached.json;
    }

    const item = {} as QuestionnaireResponseItem;
    if (reason !== undefined) item.extension = [{ url: dataAbsentReasonExtensionUrl, valueCode: reason }];
    item.linkId = question.questionnaireItemModel.linkId;
    const text = question.questionnaireItemModel.text?.plainText;
    if (text !== undefined) item.text = text;
    const answers = this.answers(question, sent, nested);
    if (answers !== undefined) item.answer = answers;
    if (this.memo !== undefined) {
      this.memo.decorateQuestion(question.nodeUid, item);
      this.memo.keepQuestion(question, { reason, inputs, json: item });
    }
    return item;
  }

  private answers(
    question: QuestionItemModel,
    sent: AnswerModel[],
    nested: (QuestionnaireResponseItem[] | undefined)[],
  ): QuestionnaireResponseItemAnswer[] | undefined {
    if (sent.length === 0) return undefined;
    let answers: QuestionnaireResponseItemAnswer[];
    if (question.questionnaireItemModel.isCodingType) {
      answers = sent[0]!.createFhirCodingAnswers(nested[0]) ?? [];
    } else {
      answers = [];
      sent.forEach((answer, i) => {
        const fhirAnswer = answer.createFhirAnswer(nested[i]);
        if (fhirAnswer !== undefined) answers.push(fhirAnswer);
      });
    }
    return answers.length === 0 ? undefined : answers;
  }
}

function sameElements(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
