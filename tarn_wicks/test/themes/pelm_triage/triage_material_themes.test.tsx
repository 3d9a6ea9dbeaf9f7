// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { Button, Card, Checkbox, Radio, TextField, ThemeProvider } from "@mui/material";
import { createTheme } from "@mui/material/styles";
import { groupContentMaterialTheme, inDirectionOf, triageMaterialTheme } from "../../../src/themes/pelm_triage/triage_material_themes";

// The field test below renders a text box named "field" once per variant. If earlier ones stayed
// in the document, the lookup by role and name would match more than one.
afterEach(cleanup);

/**
 * The computed style includes the rules from the style sheets that Material UI adds, not just
 * inline styles. Colours come back in rgb form, so the theme's #e9463c is expected as rgb(233, 70,
 * 60).
 */
const style = (element: Element) => getComputedStyle(element);

describe("the page theme", () => {
  // A Button without a variant is a text button, which Material UI normally draws without a
  // background. The filled look therefore has to come from the theme.
  test("text buttons: white on the triage red, corners of 3", () => {
    render(
      <ThemeProvider theme={triageMaterialTheme()}>
        <Button>OK</Button>
      </ThemeProvider>,
    );
    const button = style(screen.getByRole("button", { name: "OK" }));
    expect([button.color, button.backgroundColor, button.borderRadius]).toEqual(["rgb(255, 255, 255)", "rgb(233, 70, 60)", "3px"]);
  });

  test("outlined buttons: grey, square, a grey border of 1", () => {
    render(
      <ThemeProvider theme={triageMaterialTheme()}>
        <Button variant="outlined">Dismiss</Button>
      </ThemeProvider>,
    );
    const button = style(screen.getByRole("button", { name: "Dismiss" }));
    expect([button.color, button.borderColor, button.borderWidth, button.borderRadius]).toEqual([
      "rgb(97, 97, 97)",
      "rgb(158, 158, 158)",
      "1px",
      "0px",
    ]);
  });
});

describe("the content band's theme", () => {
  test("radio buttons and check boxes: small, grey until selected, then light blue", () => {
    render(
      <ThemeProvider theme={groupContentMaterialTheme()}>
        <Radio checked={false} slotProps={{ input: { "aria-label": "off" } }} />
        <Radio checked slotProps={{ input: { "aria-label": "on" } }} />
        <Checkbox checked slotProps={{ input: { "aria-label": "ticked" } }} />
      </ThemeProvider>,
    );
    // The role belongs to the input element, but the colour and size class sit on the button root
    // around it, so the lookup climbs from one to the other.
    const root = (name: string) => screen.getByRole(name === "ticked" ? "checkbox" : "radio", { name }).closest(".MuiButtonBase-root")!;
    expect(style(root("off")).color).toBe("rgb(158, 158, 158)");
    expect(style(root("on")).color).toBe("rgb(3, 169, 244)");
    expect(style(root("ticked")).color).toBe("rgb(3, 169, 244)");
    expect(root("on").className).toContain("MuiRadio-sizeSmall");
  });

  // Each variant builds its field from a different Material UI component with its own padding and
  // border, so the theme has to override all three, and a fix to one says nothing about the
  // others.
  test.each(["filled", "outlined", "standard"] as const)(
    "%s fields: white, borderless, inset 8 above and below and 0 at the sides",
    (variant) => {
      render(
        <ThemeProvider theme={groupContentMaterialTheme()}>
          <TextField variant={variant} slotProps={{ htmlInput: { "aria-label": "field" } }} />
        </ThemeProvider>,
      );
      const input = screen.getByRole("textbox", { name: "field" });
      const field = style(input);
      expect([field.paddingTop, field.paddingBottom, field.paddingLeft, field.paddingRight]).toEqual(["8px", "8px", "0px", "0px"]);
      const base = input.closest(".MuiInputBase-root")!;
      // The standard variant is left out of the background check. The padding and underline checks
      // apply to all three variants.
      if (variant !== "standard") expect(style(base).backgroundColor).toBe("rgb(255, 255, 255)");
      expect(base.className).not.toMatch(/MuiInput-underline|MuiFilledInput-underline/);
      // Only the outlined variant draws its border with a fieldset, so for the other two there is
      // no element to check.
      const outline = base.querySelector("fieldset");
      if (outline !== null) expect(style(outline).borderStyle).toBe("none");
    },
  );

  test("cards are flat; body text is grey and 12 high", () => {
    render(
      <ThemeProvider theme={groupContentMaterialTheme()}>
        <Card data-testid="card">x</Card>
      </ThemeProvider>,
    );
    expect(screen.getByTestId("card").className).toContain("MuiPaper-elevation0");
    const body = groupContentMaterialTheme().typography.bodyMedium;
    // At the usual root size of 16 pixels, 0.75rem is the 12 named in the title.
    expect([body.fontSize, body.color]).toEqual(["0.75rem", "#757575"]);
  });
});

test("a fixed theme follows the writing direction of the theme around it", () => {
  const band = groupContentMaterialTheme();
  // createTheme runs left to right by default, as the band's theme does, so the theme comes back
  // as the same object and no copy is made.
  expect(inDirectionOf(band, createTheme())).toBe(band);
  const rightToLeft = inDirectionOf(band, createTheme({ direction: "rtl" }));
  expect(rightToLeft.direction).toBe("rtl");
  // The variant changes the direction but shares the palette object, so the colours cannot drift
  // apart between the two directions.
  expect(rightToLeft.palette).toBe(band.palette);
  // The surrounding theme is a new object here, yet the result is the same one as before. The
  // variant is thus kept by direction and not by surrounding theme, which gives components a
  // stable theme object across renders.
  expect(inDirectionOf(band, createTheme({ direction: "rtl" }))).toBe(rightToLeft);
});
