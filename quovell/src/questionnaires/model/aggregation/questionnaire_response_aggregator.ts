import type {
  Narrative,
  QuestionnaireResponse,
  QuestionnaireResponseItem,
  QuestionnaireResponseItemAnswer,
} from "fhir/r4";
import { dataAbsentReasonExtensionUrl, displayExtensionUrl, questionnaireResponseProfileUrl } from "../../../fhir_types/extension_urls";
import { FhirDateTime } from "../../../fhir_types/primitives/fhir_date_time";
import type { QvlLocalizations } from "../../../l10n/qvl_localizations";
import type { AnswerModel } from "../item/answer/answer_model";
import { GroupItemModel } from "../item/group_item_model";
import type { QuestionItemModel } from "../item/question_item_model";
import type { ResponseItemModel } from "../item/response_item_model";
import type { ResponseNode } from "../item/response_node";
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

  constructor(
    localizations: QvlLocalizations,
    private readonly clock: Clock = () => new Date(),
  ) {
    super({ resourceType: "QuestionnaireResponse" } as QuestionnaireResponse, localizations, false);
  }

  /** The response of the current generation and status; asked twice in one generation it is the same object. */
  override aggregate(options: { notifyListeners?: boolean } = {}): QuestionnaireResponse {
    const model = this.questionnaireResponseModel;
    const cached = this.cached;
    let response: QuestionnaireResponse;
    if (cached !== undefined && cached.generation === model.generation && cached.status === model.responseStatus) {
      response = cached.response;
    } else {
      response = this.aggregateResponseItems(undefined).get(fhirPathResponseKey) as QuestionnaireResponse;
      this.cached = { generation: model.generation, status: model.responseStatus, response };
    }
    if (options.notifyListeners) this.value = response;
    return response;
  }

  /** The response plus a map from each emitted item's node uid to its JSON. */
  aggregateResponseItems(
    status: string | undefined,
    options: { generateNarrative?: boolean; notifyListeners?: boolean } = {},
  ): Map<string, unknown> {
    const { generateNarrative = true, notifyListeners = false } = options;
    const model = this.questionnaireResponseModel;
    const effectiveStatus = status ?? model.responseStatus;
    const byUid = new Map<string, unknown>();
    const items = new ResponseItemAssembly(model.orderedResponseItemModelsWithParent.bind(model), effectiveStatus === "completed", byUid).under(undefined);

    const questionnaire = model.questionnaireModel.questionnaire;
    const reference =
      questionnaire.url === undefined ? undefined : questionnaire.version === undefined ? questionnaire.url : `${questionnaire.url}|${questionnaire.version}`;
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

/** The item tree of one assembly. */
class ResponseItemAssembly {
  constructor(
    private readonly childrenOf: (parent: ResponseNode | undefined) => Iterable<ResponseItemModel>,
    private readonly dropDisabled: boolean,
    private readonly byUid: Map<string, unknown>,
  ) {}

  under(parent: ResponseNode | undefined): QuestionnaireResponseItem[] | undefined {
    const items: QuestionnaireResponseItem[] = [];
    for (const child of this.childrenOf(parent)) {
      const item = child instanceof GroupItemModel ? this.group(child) : this.question(child as QuestionItemModel);
      if (item === undefined) continue;
      this.byUid.set(child.nodeUid, item);
      items.push(item);
    }
    return items.length === 0 ? undefined : items;
  }

  private group(group: GroupItemModel): QuestionnaireResponseItem | undefined {
    if (this.dropDisabled && !group.isEnabled) return undefined;
    const children = this.under(group);
    if (children === undefined) return undefined;
    const item: QuestionnaireResponseItem = { linkId: group.questionnaireItemModel.linkId };
    const text = group.questionnaireItemModel.text?.plainText;
    if (text !== undefined) item.text = text;
    item.item = children;
    return item;
  }

  private question(question: QuestionItemModel): QuestionnaireResponseItem | undefined {
    if (this.dropDisabled && !question.isEnabled) return undefined;
    const answered = question.answeredAnswerModels;
    const reason = question.dataAbsentReason;
    if (answered.length === 0 && reason === undefined) return undefined;
    const item = {} as QuestionnaireResponseItem;
    if (reason !== undefined) item.extension = [{ url: dataAbsentReasonExtensionUrl, valueCode: reason }];
    item.linkId = question.questionnaireItemModel.linkId;
    const text = question.questionnaireItemModel.text?.plainText;
    if (text !== undefined) item.text = text;
    const answers = this.answers(question, answered);
    if (answers !== undefined) item.answer = answers;
    return item;
  }

  private answers(question: QuestionItemModel, answered: AnswerModel[]): QuestionnaireResponseItemAnswer[] | undefined {
    if (answered.length === 0) return undefined;
    let answers: QuestionnaireResponseItemAnswer[];
    if (question.questionnaireItemModel.isCodingType) {
      const first = answered[0]!;
      answers = first.createFhirCodingAnswers(this.under(first)) ?? [];
    } else {
      answers = [];
      for (const answer of answered) {
        const fhirAnswer = answer.createFhirAnswer(this.under(answer));
        if (fhirAnswer !== undefined) answers.push(fhirAnswer);
      }
    }
    return answers.length === 0 ? undefined : answers;
  }
}
