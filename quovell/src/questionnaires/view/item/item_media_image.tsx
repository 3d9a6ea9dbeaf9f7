import type { ReactElement, ReactNode } from "react";
import { Base64Image } from "../../../fhir_types/base64_image";
import type { ItemMediaModel } from "../../../fhir_types/item_media_model";

/** The image of an item or an answer option; the attachment's title, when it has one, is what a screen reader reads. */
export function ItemMediaImage(props: { itemMedia: ItemMediaModel; viewKey?: string | undefined }): ReactNode {
  const { attachment } = props.itemMedia;
  return <Base64Image base64Text={attachment.data ?? ""} semanticLabel={attachment.title} viewKey={props.viewKey} />;
}

/** The media image, or nothing without media. */
ItemMediaImage.fromItemMedia = function fromItemMedia(itemMedia: ItemMediaModel | undefined, viewKey?: string): ReactElement | undefined {
  return itemMedia === undefined ? undefined : <ItemMediaImage itemMedia={itemMedia} viewKey={viewKey} />;
};
