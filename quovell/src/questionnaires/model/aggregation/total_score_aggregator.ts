import { sumDecimals } from "../../../fhir_types/decimal_arithmetic";
import { FhirDecimal } from "../../../fhir_types/primitives/fhir_decimal";
import type { QvlLocalizations } from "../../../l10n/qvl_localizations";
import type { QuestionItemModel } from "../item/question_item_model";
import type { QuestionnaireResponseModel } from "../questionnaire_response_model";
import { Aggregator } from "./aggregator";

/**
 * Sums the ordinal values of the selected options into the total-score item.
 * The sum is exact (decimal, not binary), disabled questions count, and questions
 * nested under answers count and are listened to once they exist.
 */
export class TotalScoreAggregator extends Aggregator<FhirDecimal> {
  totalScoreItem: QuestionItemModel | undefined;
  private readonly listened = new WeakSet<QuestionItemModel>();
  private readonly listener = (): void => {
    this.aggregate({ notifyListeners: true });
  };

  constructor(localizations: QvlLocalizations) {
    super(new FhirDecimal("0"), localizations, true, (a, b) => a.equals(b));
  }

  override init(model: QuestionnaireResponseModel): void {
    super.init(model);
    for (const question of model.orderedQuestionItemModels()) {
      if (question.questionnaireItemModel.isTotalScore) {
        this.totalScoreItem = question;
        break;
      }
    }
    if (!this.autoAggregate || this.totalScoreItem === undefined) return;
    this.listenToQuestions();
    // Items nested under answers appear later, and leave with a removed answer: both move the score.
    model.structuralChangeNotifier.addListener(() => {
      this.listenToQuestions();
      this.aggregate({ notifyListeners: true });
    });
  }

  /** Adds the listener to every question that lacks it. */
  private listenToQuestions(): void {
    for (const question of this.questionnaireResponseModel.orderedQuestionItemModels()) {
      if (question === this.totalScoreItem || this.listened.has(question)) continue;
      this.listened.add(question);
      question.addListener(this.listener);
    }
  }

  override aggregate(_options: { notifyListeners?: boolean } = {}): FhirDecimal | undefined {
    const scoreItem = this.totalScoreItem;
    if (scoreItem === undefined) return undefined;
    const ordinals: FhirDecimal[] = [];
    const model = this.questionnaireResponseModel;
    for (const question of model.orderedQuestionItemModels()) {
      // Disabled questions count; questions of a removed answer are gone from the response.
      if (question.questionnaireItemModel.isNestedItem && model.isUnderRemovedAnswer(question)) continue;
      const ordinal = question.ordinalValue;
      if (ordinal !== undefined && ordinal.isValid) ordinals.push(ordinal);
    }
    const total = sumDecimals(ordinals);
    this.value = total;
    scoreItem.firstAnswerModel.populateFromExpression(total);
    return total;
  }
}
