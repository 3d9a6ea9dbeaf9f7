import { useState, type ReactNode } from "react";
import { Box, Fade } from "@mui/material";

export interface AnimatedSwitcherProps {
  /** What is shown; a new value fades in over the old one. Also the `data-key` of its view. */
  readonly value: string;
  /** How long the fades take, in milliseconds. */
  readonly duration: number;
  /** The view of a value; called at every render, so a view that is fading out still follows the language. */
  readonly render: (value: string) => ReactNode;
}

interface SwitcherEntry {
  readonly key: string;
  readonly leaving: boolean;
  readonly appear: boolean;
}

/**
 * Shows the view of its value; when the value changes, the new view fades in while the old
 * one fades out in the same place (both in one grid cell, so nothing jumps). A view that is
 * leaving is hidden from screen readers.
 */
export function AnimatedSwitcher(props: AnimatedSwitcherProps): ReactNode {
  const { value } = props;
  const [entries, setEntries] = useState<readonly SwitcherEntry[]>([{ key: value, leaving: false, appear: false }]);
  if (entries.find((entry) => !entry.leaving)?.key !== value) {
    setEntries([
      ...entries.filter((entry) => entry.key !== value).map((entry) => ({ ...entry, leaving: true })),
      { key: value, leaving: false, appear: true },
    ]);
  }
  const remove = (key: string) => setEntries((current) => current.filter((entry) => !(entry.leaving && entry.key === key)));
  return (
    <Box sx={{ display: "grid", justifyItems: "center" }}>
      {entries.map((entry) => (
        <Fade key={entry.key} in={!entry.leaving} appear={entry.appear} timeout={props.duration} onExited={() => remove(entry.key)}>
          <Box data-key={entry.key} aria-hidden={entry.leaving || undefined} sx={{ gridArea: "1 / 1", maxWidth: "100%" }}>
            {props.render(entry.key)}
          </Box>
        </Fade>
      ))}
    </Box>
  );
}
