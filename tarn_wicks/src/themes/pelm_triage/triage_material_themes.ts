/**
 * The Material themes of the triage theme: the page theme (used in light and in dark mode
 * alike) and the theme of the white content band below each page's header card, which is
 * the page theme with borderless white inputs, light-blue selection marks, flat cards and
 * small grey body text.
 *
 * Greys: the theme's grey for hairlines, borders and unselected marks, and darker greys of
 * the same family for text, since the theme's grey is too faint to read as text (2.7:1 on
 * white; text needs at least 4.5:1): one for the white band, a darker one for button labels,
 * which also sit on the tinted surfaces of pages and dialogs.
 */
import { alpha, type Theme, type ThemeOptions } from "@mui/material/styles";
import { cssColor, createMaterial3Theme, type Material3ThemeOptions } from "../../material3";

/** The triage red: the primary colour and the fill of text buttons. */
export const triageRed = 0xffe9463c;
/** Hairlines, borders and unselected radio buttons and check boxes. */
export const triageGrey = 0xff9e9e9e;
/** Grey text on the white band: the lightest grey of the family that reads at 4.5:1 on white. */
export const triageTextGrey = 0xff757575;
/** Grey button labels: readable on the tinted surfaces too. */
export const triageLabelGrey = 0xff616161;
/** Selected radio buttons and check boxes in the content band. */
export const triageLightBlue = 0xff03a9f4;

const baseOptions: Material3ThemeOptions = { brightness: "light", seedColor: 0xff000000, roles: { primary: triageRed } };

const pageOptions: ThemeOptions = {
  components: {
    MuiButton: {
      styleOverrides: {
        root: {
          variants: [
            {
              props: { variant: "outlined" },
              style: {
                color: cssColor(triageLabelGrey),
                borderColor: cssColor(triageGrey),
                borderWidth: 1,
                borderRadius: 0,
                "&:hover": { borderColor: cssColor(triageGrey), backgroundColor: alpha(cssColor(triageGrey), 0.08) },
              },
            },
            {
              props: { variant: "text" },
              style: {
                color: "#ffffff",
                backgroundColor: cssColor(triageRed),
                borderRadius: 3,
                paddingInline: 12,
                "&:hover": { backgroundColor: alpha(cssColor(triageRed), 0.88) },
                "&.Mui-disabled": { color: "rgba(255, 255, 255, 0.7)", backgroundColor: alpha(cssColor(triageRed), 0.38) },
              },
            },
          ],
        },
      },
    },
  },
};

const inputInsets = { paddingTop: 8, paddingBottom: 8, paddingLeft: 0, paddingRight: 0 };
const selectionMarks = {
  defaultProps: { size: "small" },
  styleOverrides: { root: { color: cssColor(triageGrey), "&.Mui-checked": { color: cssColor(triageLightBlue) } } },
} as const;

const contentBandOptions: ThemeOptions = {
  typography: {
    // MUI's own body variant of the same style follows it, so its components match.
    bodyMedium: { fontSize: "0.75rem", color: cssColor(triageTextGrey) },
    body2: { fontSize: "0.75rem", color: cssColor(triageTextGrey) },
  },
  components: {
    MuiCard: { defaultProps: { elevation: 0 } },
    MuiRadio: selectionMarks,
    MuiCheckbox: selectionMarks,
    // Whatever variant a field is drawn in: white, no border or underline, insets of 8 above and below.
    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: {
        root: { backgroundColor: "#ffffff", "&:hover, &.Mui-focused, &.Mui-disabled": { backgroundColor: "#ffffff" } },
        input: inputInsets,
      },
    },
    MuiOutlinedInput: {
      styleOverrides: { root: { backgroundColor: "#ffffff" }, notchedOutline: { border: "none" }, input: inputInsets },
    },
    MuiInput: { defaultProps: { disableUnderline: true }, styleOverrides: { input: inputInsets } },
  },
};

let pageTheme: Theme | undefined;
let contentBandTheme: Theme | undefined;

/** The page theme: Material 3 from a black seed with the triage red as primary, grey square outlined buttons, red text buttons. */
export function triageMaterialTheme(): Theme {
  return (pageTheme ??= createMaterial3Theme(baseOptions, pageOptions));
}

/** The content band's theme: the page theme with the band's inputs, marks, cards and body text. */
export function groupContentMaterialTheme(): Theme {
  return (contentBandTheme ??= createMaterial3Theme(baseOptions, pageOptions, contentBandOptions));
}

const directed = new WeakMap<Theme, Theme>();

/**
 * A fixed theme in the writing direction of the theme around it: the host's page sets
 * the direction on its own theme, and a theme put in place below must keep it.
 */
export function inDirectionOf(theme: Theme, outer: Theme): Theme {
  if (theme.direction === outer.direction) return theme;
  let turned = directed.get(theme);
  if (turned === undefined || turned.direction !== outer.direction)
    directed.set(theme, (turned = { ...theme, direction: outer.direction }));
  return turned;
}
