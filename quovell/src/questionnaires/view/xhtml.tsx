import type { ReactElement, ReactNode } from "react";
import { Typography } from "@mui/material";
import { Base64Image } from "../../fhir_types/base64_image";
import type { RenderingString } from "../../fhir_types/rendering_string";
import { StateError } from "../../platform/errors";
import { QuestionnaireFormatException } from "../model/questionnaire_format_exception";
import type { QuestionnaireModel } from "../model/questionnaire_model";
import { BrokenItemBoundary } from "./broken_item_boundary";
import type { Material3TextStyleName } from "./material3_typography";
import { XhtmlRichText } from "./xhtml_rich_text";

export interface XhtmlProps {
  readonly renderingString: RenderingString;
  /** The text style; a plain text without one takes the surrounding style, a rich text body medium. */
  readonly textStyle?: Material3TextStyleName | undefined;
  readonly imageHeight?: number | undefined;
  readonly imageWidth?: number | undefined;
  /** Put on the text or the image; an image's own element gets the value followed by "-img". */
  readonly viewKey?: string | undefined;
  /** Resolves images that name a contained Binary ("#id"). */
  readonly questionnaireModel?: QuestionnaireModel | undefined;
  /** A rich text is cut after this many lines with an ellipsis (5); null shows it whole. */
  readonly maxLines?: number | null | undefined;
}

/**
 * One rendering string on the page: its plain text as it stands, an image when the XHTML
 * is one embedded image, else the XHTML as styled text. What fails to show (an image that
 * names a missing element, say) becomes the broken-item card in its place only.
 */
export function Xhtml(props: XhtmlProps): ReactNode {
  // A new text starts afresh, also after a failure.
  return (
    <BrokenItemBoundary key={props.renderingString.xhtmlText}>
      <XhtmlContent {...props} />
    </BrokenItemBoundary>
  );
}

/** The view of a rendering string (see `Xhtml`). */
Xhtml.fromRenderingString = function fromRenderingString(
  renderingString: RenderingString,
  options: Omit<XhtmlProps, "renderingString"> = {},
): ReactElement {
  return <Xhtml renderingString={renderingString} {...options} />;
};

function XhtmlContent(props: XhtmlProps): ReactNode {
  const { renderingString } = props;
  if (renderingString.isPlain) {
    return (
      <Typography
        component="div"
        variant={props.textStyle ?? "inherit"}
        dir="auto"
        data-key={props.viewKey}
        sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}
      >
        {renderingString.plainText}
      </Typography>
    );
  }
  const data = imageData(renderingString.xhtmlText, props.questionnaireModel);
  if (data !== undefined) {
    return (
      <Base64Image
        base64Text={data}
        semanticLabel={renderingString.plainText}
        imageWidth={props.imageWidth}
        imageHeight={props.imageHeight}
        viewKey={props.viewKey}
      />
    );
  }
  return (
    <XhtmlRichText
      xhtml={renderingString.xhtmlText}
      textStyle={props.textStyle}
      maxLines={props.maxLines === null ? undefined : (props.maxLines ?? 5)}
      viewKey={props.viewKey}
    />
  );
}

const embeddedImageTypes = ["image/png", "image/jpeg", "image/jpg"];
const quotes = ["'", '"'];

/**
 * The base64 data of an XHTML text that is one image: an inline PNG or JPEG data URI, or
 * a reference to a contained Binary ("#id"). Absent for any other text. Either quote
 * mark may delimit the source, as XHTML writers differ.
 */
export function imageData(xhtml: string, questionnaireModel: QuestionnaireModel | undefined): string | undefined {
  if (!xhtml.startsWith("<img ")) return undefined;
  for (const type of embeddedImageTypes) {
    for (const quote of quotes) {
      const marker = `src=${quote}data:${type};base64,`;
      const at = xhtml.indexOf(marker);
      if (at < 0) continue;
      const start = at + marker.length;
      const end = xhtml.indexOf(quote, start);
      if (end < 0) throw new StateError(`The image data URI in ${xhtml.slice(0, 80)} has no closing quote.`);
      return xhtml.slice(start, end);
    }
  }
  for (const quote of quotes) {
    const opening = `<img src=${quote}#`;
    if (!xhtml.startsWith(opening)) continue;
    const end = xhtml.lastIndexOf(quote);
    if (end < opening.length) throw new StateError(`The image reference in ${xhtml.slice(0, 80)} has no closing quote.`);
    const id = xhtml.slice(opening.length, end);
    if (questionnaireModel === undefined) throw new StateError(`questionnaireModel missing. Cannot resolve #${id}.`);
    const resource = questionnaireModel.findContainedByElementId(id);
    if (resource.resourceType !== "Binary") {
      throw new QuestionnaireFormatException(`The element with id #${id} is not a Binary.`, resource);
    }
    const data = resource.data;
    if (data === undefined || data === "") {
      throw new QuestionnaireFormatException(`Malformed base64 string for image element ID ${id}`, id);
    }
    return data;
  }
  return undefined;
}
