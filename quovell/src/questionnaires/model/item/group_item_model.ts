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

  override get isUserInteractionAllowed(): boolean {
    for (const child of this.responseChildren) if (child.isUserInteractionAllowed) return true;
    return false;
  }
}
