import type { ReactNode } from "react";
import { Card, Typography } from "@mui/material";
import { stringifyFhirJson } from "../../fhir_types/fhir_json";
import { QuestionnaireFormatException } from "../model/questionnaire_format_exception";

export interface BrokenQuestionnaireItemProps {
  readonly message: string;
  /** The offending element: FHIR JSON is shown as JSON, anything else as its text form. */
  readonly element?: unknown;
  /** The caught error, shown first. */
  readonly exception?: unknown;
}

/** The card that stands in for an item or answer whose view failed. */
export function BrokenQuestionnaireItem(props: BrokenQuestionnaireItemProps): ReactNode {
  return (
    <Card
      data-testid="broken-item"
      elevation={1}
      sx={{ bgcolor: "error.main", p: "8px", display: "flex", flexDirection: "column", alignItems: "center", userSelect: "text" }}
    >
      {props.exception !== undefined && (
        <Typography variant="titleLarge" sx={{ color: "background.paper", overflowWrap: "anywhere" }}>
          {textForm(props.exception)}
        </Typography>
      )}
      <Typography variant="titleMedium" sx={{ color: "#ffff00", overflowWrap: "anywhere" }}>
        {props.message}
      </Typography>
      {props.element !== undefined && props.element !== null && (
        <Typography
          variant="bodySmall"
          component="pre"
          sx={{ color: "error.contrastText", whiteSpace: "pre-wrap", overflowWrap: "anywhere", m: 0, fontFamily: "monospace" }}
        >
          {describeElement(props.element)}
        </Typography>
      )}
    </Card>
  );
}

/** The card for a caught error: a format exception gives its message and its element, anything else its text form. */
BrokenQuestionnaireItem.fromException = function fromException(error: unknown): ReactNode {
  if (error instanceof QuestionnaireFormatException) {
    return <BrokenQuestionnaireItem message={error.message} element={error.context} />;
  }
  return <BrokenQuestionnaireItem message={textForm(error)} />;
};

/** FHIR JSON (a resource or an item) as JSON text, anything else as its text form. */
function describeElement(element: unknown): string {
  if (typeof element === "object" && element !== null && element.toString === Object.prototype.toString) {
    try {
      return stringifyFhirJson(element, 2);
    } catch {
      return "[unprintable element]";
    }
  }
  return textForm(element);
}

/** The text form of any caught value: an error's own `toString`, a plain object as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) {
    if (value.toString !== Object.prototype.toString) return (value as { toString(): string }).toString();
    try {
      return JSON.stringify(value);
    } catch {
      return "[object]";
    }
  }
  return String(value);
}
