import { useEffect, useMemo, useState, type ReactNode } from "react";
import { Box } from "@mui/material";
import BrokenImageOutlinedIcon from "@mui/icons-material/BrokenImageOutlined";
import { Logger } from "../logging/logger";
import { isBase64 } from "../platform/base64";

const logger = new Logger("Base64Image");

export interface Base64ImageProps {
  /** The image's bytes in base64. */
  readonly base64Text: string;
  /** What a screen reader reads; without one the image counts as decoration. */
  readonly semanticLabel?: string | undefined;
  readonly imageWidth?: number | undefined;
  readonly imageHeight?: number | undefined;
  /** The view's key; the image inside gets this value followed by "-img". */
  readonly viewKey?: string | undefined;
}

/**
 * An image from base64 data. The text is checked before anything is decoded, and the
 * image type is read from the leading bytes, never from what the questionnaire claims;
 * data that is no image the page can show becomes a broken-image placeholder and a
 * warning, never a broken page.
 */
export function Base64Image(props: Base64ImageProps): ReactNode {
  const decoded = useMemo(() => decodeImage(props.base64Text), [props.base64Text]);
  const [failedSource, setFailedSource] = useState<string | undefined>(undefined);
  const problem = "problem" in decoded ? decoded.problem : failedSource === decoded.source ? "the browser cannot decode it" : undefined;
  useEffect(() => {
    if ("problem" in decoded) logger.warn(`Cannot show a base64 image: ${decoded.problem}`);
  }, [decoded]);

  const imageKey = props.viewKey === undefined ? undefined : `${props.viewKey}-img`;
  if (problem !== undefined) {
    return (
      <Box
        component="span"
        data-key={props.viewKey}
        data-testid="broken-image"
        {...(props.semanticLabel ? { role: "img", "aria-label": props.semanticLabel } : { "aria-hidden": true })}
        sx={{
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          width: props.imageWidth,
          height: props.imageHeight,
          color: "text.disabled",
        }}
      >
        <BrokenImageOutlinedIcon data-key={imageKey} fontSize="inherit" sx={{ fontSize: props.imageHeight ?? 24 }} />
      </Box>
    );
  }
  const source = (decoded as { source: string }).source;
  return (
    <Box component="span" data-key={props.viewKey} sx={{ display: "inline-flex", maxWidth: "100%" }}>
      <img
        data-key={imageKey}
        src={source}
        alt={props.semanticLabel ?? ""}
        width={props.imageWidth}
        height={props.imageHeight}
        decoding="async"
        style={{ maxWidth: "100%", objectFit: "contain" }}
        onError={() => {
          logger.warn("Cannot show a base64 image: the browser cannot decode it");
          setFailedSource(source);
        }}
      />
    </Box>
  );
}

// Raster formats the page shows, by their leading bytes.
const signatures: readonly (readonly [string, (bytes: Uint8Array) => boolean])[] = [
  ["image/png", (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ["image/jpeg", (b) => starts(b, [0xff, 0xd8, 0xff])],
  ["image/gif", (b) => starts(b, [0x47, 0x49, 0x46, 0x38])],
  ["image/webp", (b) => starts(b, [0x52, 0x49, 0x46, 0x46]) && starts(b.subarray(8), [0x57, 0x45, 0x42, 0x50])],
  ["image/bmp", (b) => starts(b, [0x42, 0x4d])],
];

function starts(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, index) => bytes[index] === byte);
}

/** A data URI of the image, or why there is none. Only the leading bytes are decoded here; the browser decodes the rest. */
export function decodeImage(base64Text: string): { source: string } | { problem: string } {
  if (!isBase64(base64Text)) return { problem: "the data is not base64" };
  const compact = base64Text.replace(/[\t\n\f\r ]/g, "");
  const head = atob(compact.slice(0, 24));
  const bytes = Uint8Array.from(head, (c) => c.charCodeAt(0));
  const type = signatures.find(([, matches]) => matches(bytes))?.[0];
  if (type === undefined) return { problem: "the data is no PNG, JPEG, GIF, WebP or BMP image" };
  return { source: `data:${type};base64,${compact}` };
}
