import { useEffect, useId, useRef, useState, type AriaAttributes, type KeyboardEvent, type ReactNode } from "react";
import { Box, IconButton, InputAdornment, TextField } from "@mui/material";
import AttachFileIcon from "@mui/icons-material/AttachFile";
import CancelIcon from "@mui/icons-material/Cancel";
import type { Attachment } from "fhir/r4";
import { Logger } from "../logging/logger";
import type { FocusNode } from "../questionnaires/view/focus_node";
import { useFocusNodeAttach } from "../questionnaires/view/focus_node";
import { SystemFilePicker, type SystemFilePickerHandle } from "./system_file_picker";

// A string literal because minifiers rename functions.
const logger = new Logger("FhirAttachmentPicker");

export interface FhirAttachmentPickerProps {
  /** The Attachment the field shows when it starts. */
  readonly initialValue?: Attachment | undefined;
  /** The field's error text. */
  readonly errorText?: string | undefined;
  readonly focusNode?: FocusNode | undefined;
  /** The types the file picker offers. */
  readonly mimeTypes: readonly string[];
  /** Whether the field takes input. */
  readonly enabled: boolean;
  /**
   * Turns the chosen file into its Attachment, or none when the file is refused (the reader
   * shows why). The signal is aborted once the field is gone, and the reading should stop.
   */
  readonly readFile: (file: File, signal: AbortSignal) => Promise<Attachment | undefined>;
  /** Called with the new Attachment, or with none when the field is cleared. */
  readonly onChanged: (attachment: Attachment | undefined) => void;
  /** What names the field for screen readers, and whether it must be answered. */
  readonly labelAttributes?: Pick<AriaAttributes, "aria-labelledby" | "aria-label" | "aria-required"> | undefined;
}

/** What the field shows for an Attachment: its title, else its URL as text, else "N/A"; nothing for none. */
export function describeAttachment(attachment: Attachment | undefined): string {
  if (attachment === undefined) return "";
  return attachment.title ?? attachment.url ?? "N/A";
}

/**
 * A read-only field that opens the system's file picker and turns the chosen file into an
 * Attachment. The field only ever shows the Attachment's name: its content is never put on
 * the page. Its text is set when it starts and after a pick or a clear; a later change of
 * the answer from elsewhere does not reach it.
 */
export function FhirAttachmentPicker(props: FhirAttachmentPickerProps): ReactNode {
  const [text, setText] = useState(() => describeAttachment(props.initialValue));
  const picker = useRef<SystemFilePickerHandle>(null);
  const reading = useRef<AbortController | undefined>(undefined);
  const attach = useFocusNodeAttach(props.focusNode);
  // With an id, the error text below describes the field to screen readers.
  const id = useId();
  // A read still running when the field goes away changes nothing.
  useEffect(() => () => reading.current?.abort(), []);

  const pickFile = () => {
    if (props.enabled) picker.current?.open();
  };
  const clear = () => {
    setText("");
    props.onChanged(undefined);
  };
  const onPicked = async (file: File) => {
    // A newer pick replaces one still being read.
    reading.current?.abort();
    const controller = new AbortController();
    reading.current = controller;
    let attachment: Attachment | undefined;
    try {
      attachment = await props.readFile(file, controller.signal);
    } catch (error) {
      if (!controller.signal.aborted) logger.warn("Cannot read the chosen file", { error });
      return;
    }
    if (controller.signal.aborted || attachment === undefined) return;
    setText(describeAttachment(attachment));
    props.onChanged(attachment);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!props.enabled) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      pickFile();
    } else if ((event.key === "Delete" || event.key === "Backspace") && text !== "") {
      event.preventDefault();
      clear();
    }
  };

  const errorText = props.errorText;
  return (
    <Box>
      <TextField
        id={id}
        fullWidth
        value={text}
        disabled={!props.enabled}
        error={errorText !== undefined}
        helperText={errorText}
        slotProps={{
          htmlInput: { readOnly: true, dir: "auto", ...props.labelAttributes },
          // The field itself opens the picker; its error text below does not.
          input: {
            inputRef: attach,
            onClick: pickFile,
            onKeyDown,
            sx: { cursor: props.enabled ? "pointer" : undefined, "& input": { cursor: "inherit" } },
            startAdornment: (
              <InputAdornment position="start">
                <AttachFileIcon />
              </InputAdornment>
            ),
            endAdornment:
              props.enabled && text !== "" ? (
                <InputAdornment position="end">
                  {/* Out of the tab order: Delete in the field clears it from the keyboard. */}
                  <IconButton
                    aria-label="Clear"
                    tabIndex={-1}
                    edge="end"
                    onClick={(event) => {
                      event.stopPropagation();
                      clear();
                    }}
                  >
                    <CancelIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <SystemFilePicker ref={picker} mimeTypes={props.mimeTypes} onPicked={(file) => void onPicked(file)} />
    </Box>
  );
}
