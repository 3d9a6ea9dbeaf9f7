import { useState, type ReactNode } from "react";
import { Box, Fade, Typography } from "@mui/material";
import { roundHalfAwayFromZero } from "../../fhir_types/number_parser";
import type { FhirDecimal } from "../../fhir_types/primitives/fhir_decimal";
import { useQvlLocalizations } from "../../l10n/qvl_localizations_scope";
import { TotalScoreAggregator } from "../model/aggregation/total_score_aggregator";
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
  const number = stepperScoreText(aggregator.value);
  return <FadeSwitcher textKey={number} text={localizations.aggregationScore(number)} />;
}

interface SwitcherEntry {
  readonly key: string;
  readonly text: string;
  readonly leaving: boolean;
  readonly appear: boolean;
}

/** Shows the text; when its key changes, the new text fades in while the old one fades out in the same place. */
function FadeSwitcher(props: { textKey: string; text: string }): ReactNode {
  const { textKey, text } = props;
  const [entries, setEntries] = useState<readonly SwitcherEntry[]>([{ key: textKey, text, leaving: false, appear: false }]);
  const shown = entries.find((entry) => !entry.leaving);
  if (shown?.key !== textKey) {
    setEntries([
      ...entries.filter((entry) => entry.key !== textKey).map((entry) => ({ ...entry, leaving: true })),
      { key: textKey, text, leaving: false, appear: true },
    ]);
  } else if (shown.text !== text) {
    setEntries(entries.map((entry) => (entry === shown ? { ...entry, text } : entry)));
  }
  const remove = (key: string) => setEntries((current) => current.filter((entry) => !(entry.leaving && entry.key === key)));
  return (
    <Box sx={{ display: "grid", justifyItems: "center" }}>
      {entries.map((entry) => (
        <Fade key={entry.key} in={!entry.leaving} appear={entry.appear} timeout={scoreFadeDuration} onExited={() => remove(entry.key)}>
          <Typography
            variant="headlineMedium"
            component="p"
            data-testid="stepper-score"
            data-key={entry.key}
            aria-hidden={entry.leaving || undefined}
            sx={{ gridArea: "1 / 1", m: 0 }}
          >
            {entry.text}
          </Typography>
        </Fade>
      ))}
    </Box>
  );
}
