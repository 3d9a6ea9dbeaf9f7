import type { ReactNode } from "react";
import { Typography } from "@mui/material";
import { roundHalfAwayFromZero } from "../../fhir_types/number_parser";
import type { FhirDecimal } from "../../fhir_types/primitives/fhir_decimal";
import { useQvlLocalizations } from "../../l10n/qvl_localizations_scope";
import { TotalScoreAggregator } from "../model/aggregation/total_score_aggregator";
import { AnimatedSwitcher } from "./animated_switcher";
import { useQuestionnaireFillerData } from "./questionnaire_filler_data";
import { useListenable } from "./use_listenable";

/** How long a new score takes to fade in over the old one, in milliseconds. */
export const scoreFadeDuration = 200;

/** The total score as the stepper shows it: to the nearest integer, halves away from zero, in Latin digits. */
export function stepperScoreText(score: FhirDecimal): string {
  return roundHalfAwayFromZero(score.text, 0);
}

/**
 * The total-score line under the stepper's pages, following every new total. The text is
 * keyed by the rounded number, so a new number fades in over the old one while a new
 * language alone changes the words in place.
 */
export function StepperScoreLine(): ReactNode {
  const aggregator = useQuestionnaireFillerData().aggregator(TotalScoreAggregator);
  useListenable(aggregator);
  const localizations = useQvlLocalizations();
  return (
    <AnimatedSwitcher
      value={stepperScoreText(aggregator.value)}
      duration={scoreFadeDuration}
      render={(number) => (
        <Typography variant="headlineMedium" component="p" data-testid="stepper-score" sx={{ m: 0 }}>
          {localizations.aggregationScore(number)}
        </Typography>
      )}
    />
  );
}
