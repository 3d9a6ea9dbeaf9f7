import type { ReactNode } from "react";
import { Box, Typography } from "@mui/material";
import type { Quantity, QuestionnaireItem } from "fhir/r4";
import { scoreFeedbackExtensionUrl } from "../../../../fhir_types/extension_urls";
import { readDecimal } from "../../../../fhir_types/fhir_json";
import { roundHalfAwayFromZero } from "../../../../fhir_types/number_parser";
import { extensionOrNull, whereExtensionIs } from "../../../../fhir_types/qvl_extensions";
import { RenderingString } from "../../../../fhir_types/rendering_string";
import { sanitizeXhtml } from "../../../../fhir_types/xhtml_sanitizer";
import { useQvlLocalizations } from "../../../../l10n/qvl_localizations_scope";
import type { QuestionItemModel } from "../../../model/item/question_item_model";
import { AnimatedSwitcher } from "../../animated_switcher";
import { useListenable } from "../../use_listenable";
import { Xhtml } from "../../xhtml";
import type { QuestionnaireAnswerFillerProps } from "./questionnaire_answer_filler";

/** How long a new total takes to fade in over the old one, in milliseconds. */
export const totalScoreFadeDuration = 200;
/** How long a new feedback text takes to fade in over the old one, in milliseconds. */
export const scoreFeedbackFadeDuration = 500;
/** The key of the empty space shown while no feedback applies. */
export const noFeedbackKey = "no-feedback";

/**
 * The view of a total-score question: in place of an input control, the title "Total
 * Score", the total rounded to a whole number and the feedback that the questionnaire gives
 * for the range the total falls in. The total is the aggregator's, written into the
 * question's first answer; this view follows every change of the response and shows that
 * answer. Unlike the other answer fillers it has no focus node and no error card: there is
 * nothing to enter.
 */
export function TotalScoreItem(props: QuestionnaireAnswerFillerProps): ReactNode {
  const question = props.answerModel.questionItemModel;
  const item = question.questionnaireItemModel;
  useListenable(item.isCalculated ? question.questionnaireResponseModel.valueChangeNotifier : undefined);
  const localizations = useQvlLocalizations();
  if (!item.isTotalScore) return <Box data-key={props.viewKey} sx={{ height: 16 }} />;

  const score = roundedScore(question);
  const feedback = findScoreFeedback(item.questionnaireItem, score);
  return (
    <Box
      data-key={props.viewKey}
      role="status"
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", pt: "32px" }}
    >
      <Typography variant="displaySmall" component="p" sx={{ m: 0 }}>
        {localizations.aggregationTotalScoreTitle}
      </Typography>
      <AnimatedSwitcher
        value={score === undefined ? "\u2014" : String(score)}
        duration={totalScoreFadeDuration}
        render={(text) => (
          // Digits and a minus sign read left to right in a right-to-left form too.
          <Typography variant="displayLarge" component="p" dir="ltr" data-testid="total-score" sx={{ m: 0 }}>
            {text}
          </Typography>
        )}
      />
      <AnimatedSwitcher
        value={feedback ?? noFeedbackKey}
        duration={scoreFeedbackFadeDuration}
        render={(text) =>
          text === noFeedbackKey ? (
            <Box sx={{ height: 16 }} />
          ) : (
            <Box data-testid="score-feedback">{Xhtml.fromRenderingString(feedbackText(text), { maxLines: null })}</Box>
          )
        }
      />
    </Box>
  );
}

/** The question's total rounded to a whole number, halves away from zero; none before there is one. */
function roundedScore(question: QuestionItemModel): number | undefined {
  const quantity = question.firstAnswerModel.value as Quantity | undefined;
  const total = quantity === undefined ? undefined : readDecimal(quantity, "value");
  return total === undefined ? undefined : Number(roundHalfAwayFromZero(total.text, 0));
}

/**
 * The feedback text of the first score-feedback extension of the item whose range holds
 * the score ("min" and "max" integers, both inclusive); none without a score or a range.
 * An extension that has no integer "min" and "max" or no string "value" is passed over.
 */
export function findScoreFeedback(item: QuestionnaireItem, score: number | undefined): string | undefined {
  if (score === undefined) return undefined;
  for (const extension of whereExtensionIs(item.extension, scoreFeedbackExtensionUrl)) {
    const min = extensionOrNull(extension.extension, "min")?.valueInteger;
    const max = extensionOrNull(extension.extension, "max")?.valueInteger;
    const text = extensionOrNull(extension.extension, "value")?.valueString;
    if (!Number.isInteger(min) || !Number.isInteger(max) || typeof text !== "string") continue;
    if (min! <= score && score <= max!) return text;
  }
  return undefined;
}

/** A feedback text as a rendering string: XHTML from the questionnaire, sanitised. */
function feedbackText(xhtml: string): RenderingString {
  return RenderingString.fromText(xhtml, { xhtmlText: sanitizeXhtml(xhtml) });
}
