import type { ReactNode } from "react";
import { Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";

/**
 * Stands for an empty selection (in drop-downs, radio lists, the unit drop-down's hint):
 * three blanks struck through, in the body-medium style's colour at 54 % opacity.
 */
export function NullDashText(): ReactNode {
  return (
    <Typography
      variant="bodyMedium"
      component="span"
      data-testid="null-dash-text"
      sx={{
        whiteSpace: "pre",
        textDecoration: "line-through",
        color: (theme) => alpha(theme.palette.text.primary, 0.54),
      }}
    >
      {"   "}
    </Typography>
  );
}
