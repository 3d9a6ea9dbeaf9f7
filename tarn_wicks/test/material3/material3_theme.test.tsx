/*
 * Checks the adapter that turns a Material 3 colour scheme and type scale into a MUI theme. The
 * roles are kept whole under palette.material3 and also feed MUI's own palette entries, while the
 * type scale supplies both the Material 3 text styles and MUI's variants. Options in a second
 * argument are applied last, over what the adapter produced. Font family names are quoted and
 * escaped before they enter the CSS family list.
 */
import { Button, ThemeProvider, Typography } from "@mui/material";
import { getLuminance } from "@mui/material/styles";
import { renderToString } from "react-dom/server";
import { describe, expect, test } from "vitest";
import { createMaterial3Theme, cssFamilyName } from "../../src/material3/material3_theme";
import { material3TextStyleNames, material3TypeScale, muiVariantStyles } from "../../src/material3/material3_typography";

describe("colours", () => {
  test("a given primary is exact, in the palette and in the role set", () => {
    const theme = createMaterial3Theme({ brightness: "light", seedColor: 0xff000000, roles: { primary: 0xffe9463c } });
    expect(theme.palette.primary.main).toBe("#e9463c");
    expect(theme.palette.material3.primary).toBe("#e9463c");
  });

  // Luminance runs from 0 for black to 1 for white. The bounds leave a wide gap between background
  // and text, so a swap of the two in either mode fails.
  test.each([
    ["light", (l: number) => l > 0.8, (l: number) => l < 0.1],
    ["dark", (l: number) => l < 0.05, (l: number) => l > 0.6],
  ] as const)("%s mode has a matching background and text", (brightness, backgroundFits, textFits) => {
    const theme = createMaterial3Theme({ brightness, seedColor: 0xfff7b5ad, roles: { primary: 0xfff7b5ad } });
    expect(theme.palette.mode).toBe(brightness);
    expect(backgroundFits(getLuminance(theme.palette.background.default))).toBe(true);
    expect(backgroundFits(getLuminance(theme.palette.background.paper))).toBe(true);
    expect(textFits(getLuminance(theme.palette.text.primary))).toBe(true);
    // only the given primary is light in the dark theme
    expect(theme.palette.primary.main).toBe("#f7b5ad");
  });

  test("MUI's palette is drawn from the roles", () => {
    const { palette } = createMaterial3Theme({ brightness: "light", seedColor: 0xff00076d });
    // Comparing with the theme's own roles, not with fixed hex values, checks the mapping alone;
    // the generated tones may change without breaking this test.
    const roles = palette.material3;
    expect(palette.primary.contrastText).toBe(roles.onPrimary);
    expect(palette.secondary.main).toBe(roles.secondary);
    expect(palette.error.main).toBe(roles.error);
    expect(palette.background.default).toBe(roles.surface);
    expect(palette.text.secondary).toBe(roles.onSurfaceVariant);
    expect(palette.divider).toBe(roles.outlineVariant);
  });

  test("later options override the adapter's", () => {
    const theme = createMaterial3Theme({ brightness: "light", seedColor: 0xff00076d }, { palette: { background: { default: "#f6f7fb" } } });
    expect(theme.palette.background.default).toBe("#f6f7fb");
    // An override reaches MUI's entry only. The role set keeps the generated surface, so code
    // reading palette.material3 does not see the new background.
    expect(theme.palette.material3.surface).not.toBe("#f6f7fb");
  });
});

describe("text styles", () => {
  const theme = createMaterial3Theme({ brightness: "light" });

  test("bodyMedium is 14/20", () => {
    expect(theme.typography.bodyMedium.fontSize).toBe("0.875rem");
    // The line height is stored as a unitless ratio, 20 / 14 = 1.42857…, so multiplying by the
    // font size gives back 20 up to rounding.
    expect(Number(theme.typography.bodyMedium.lineHeight) * 14).toBeCloseTo(20, 10);
  });

  test.each(material3TextStyleNames)("%s follows the type scale", (name) => {
    const { fontSize, lineHeight, fontWeight } = material3TypeScale[name];
    const style = theme.typography[name];
    // Sizes in the scale are pixels at a 16-pixel root: 14 / 16 gives "0.875rem".
    expect(style.fontSize).toBe(`${String(fontSize / 16)}rem`);
    expect(Number(style.lineHeight) * fontSize).toBeCloseTo(lineHeight, 10);
    expect(style.fontWeight).toBe(fontWeight);
    // Each style repeats the theme's family, so a change of family has to reach all of them.
    expect(style.fontFamily).toBe(theme.typography.fontFamily);
  });

  test("MUI's own variants take their Material 3 styles, not upper-cased", () => {
    for (const [variant, name] of Object.entries(muiVariantStyles)) {
      // The textTransform after the spread replaces any value from the source style, and
      // toMatchObject allows the variant further properties.
      expect(theme.typography[variant as keyof typeof muiVariantStyles]).toMatchObject({
        ...theme.typography[name],
        textTransform: "none",
      });
    }
  });

  test("a variant renders with its style", () => {
    const html = renderToString(
      <ThemeProvider theme={theme}>
        <Typography variant="bodyMedium">Weight</Typography>
        <Typography variant="labelSmall">kg</Typography>
        <Button>Next</Button>
      </ThemeProvider>,
    );
    // The element matters as well as the class: body text becomes a paragraph and a label a span,
    // so a label can stand inside a line.
    expect(html).toMatch(/<p class="[^"]*MuiTypography-bodyMedium[^"]*">Weight<\/p>/);
    expect(html).toMatch(/<span class="[^"]*MuiTypography-labelSmall[^"]*">kg<\/span>/);
    expect(html).toContain("font-size:0.875rem");
    // This is the full ratio 20 / 14 as it is written out, so rounding it in the theme would break
    // the match.
    expect(html).toContain("line-height:1.4285714285714286");
  });

  test("Roboto is the default family", () => {
    expect(theme.typography.fontFamily).toBe('"Roboto", "Helvetica", "Arial", sans-serif');
  });

  test("a theme's family comes first, quoted", () => {
    const brown = createMaterial3Theme({ brightness: "light", fontFamily: "Brown" });
    // The default list stays behind the given family as its fall-back.
    expect(brown.typography.fontFamily).toBe('"Brown", "Roboto", "Helvetica", "Arial", sans-serif');
    expect(brown.typography.titleMedium.fontFamily).toBe(brown.typography.fontFamily);
  });

  test.each([
    ["a quote that would end the name", 'Brown"; } body { color: red', '"Brown\\"; } body { color: red"'],
    ["a backslash", "Brown\\", '"Brown\\\\"'],
    ["a line break", "Brown\n}", '"Brown}"'],
  ])("a family name with %s stays one CSS string", (_, name, css) => {
    // Quotes and backslashes gain a backslash and line breaks are dropped, since an unescaped one
    // would end the CSS string early. "Brown" followed by a newline and "}" becomes "Brown}"
    // within quotes.
    expect(cssFamilyName(name)).toBe(css);
  });
});
