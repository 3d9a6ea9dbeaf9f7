import { FillerItemModel } from "./filler_item_model";

/** A display item that is shown on its own; hidden display items get no filler item. */
export class DisplayItemModel extends FillerItemModel {}
