import { ResponseItemModel } from "./response_item_model";

export class GroupItemModel extends ResponseItemModel {
  /** Child groups and questions; items nested under answers belong to those answers. */
  private get responseChildren(): Iterable<ResponseItemModel> {
    return this.questionnaireResponseModel.orderedResponseItemModelsWithParent(this);
  }

  override get isAnswered(): boolean {
    for (const child of this.responseChildren) if (child.isAnswered) return true;
    return false;
  }

  override get isUnanswered(): boolean {
    for (const child of this.responseChildren) if (!child.isUnanswered) return false;
    return true;
  }

  /**
   * False while some question inside the group, nested under an answer or not, has its
   * date or time dialog open. A group without questions allows it, so a page of
   * instructions never keeps the stepper from moving on.
   */
  override get isUserInteractionAllowed(): boolean {
    for (const question of this.questionnaireResponseModel.orderedQuestionItemModels()) {
      if (question.isUserInteractionAllowed) continue;
      for (let node = question.parentNode; node !== undefined; node = node.parentNode) if (node === this) return false;
    }
    return true;
  }
}
