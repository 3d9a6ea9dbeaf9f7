// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { MenuItem, Select, TextField, ThemeProvider } from "@mui/material";
import type { Theme } from "@mui/material/styles";
import {
  AttachmentAnswerFiller,
  BooleanAnswerFiller,
  BrokenAnswerFiller,
  DateTimeAnswerFiller,
  NumericalAnswerFiller,
  StringAnswerFiller,
  TotalScoreItem,
  captureLogs,
  defaultQuestionnaireThemeData,
} from "quovell";
import {
  createProtocolsAnswerFiller,
  protocolsQuestionnaireThemeData,
  protocolsThemeDataDarkMode,
  protocolsThemeDataLightMode,
} from "../../../src/themes/pelm_protocols/configurations";
import { PelmBooleanAnswerFiller } from "../../../src/themes/pelm_protocols/pelm_boolean_filler";
import { loadResponseModel, questionOf, questionnaireOf } from "../../../../quovell/test/support/response_model";

// Mounted components would otherwise stay in the shared document and be found by the next test's
// queries.
afterEach(cleanup);

test("the filler settings: no progress or score, media inline, compact choices, the filler's own layouts", () => {
  const theme = protocolsQuestionnaireThemeData();
  // Repeated calls give the same object, so a view that calls this on each render does not see a
  // changed theme.
  expect(theme).toBe(protocolsQuestionnaireThemeData());
  expect([theme.showProgress, theme.showScore, theme.inlineItemMedia, theme.codingControlPreference]).toEqual([
    false,
    false,
    true,
    "compact",
  ]);
  expect([theme.autoCompleteThreshold, theme.horizontalCodingBreakpoint, theme.maxLinesForTextItem, theme.maxItemWidth]).toEqual([
    10, 750, 4, 800,
  ]);
  expect([theme.datePickerEntryMode, theme.timePickerEntryMode]).toEqual(["calendar", "dial"]);
  expect(theme.scrollerPadding).toEqual({ top: 8, end: 8, bottom: 8, start: 8 });
  expect(theme.createAnswerFiller).toBe(createProtocolsAnswerFiller);
  // The answer-filler factory is the one hook meant to differ, so it is taken out of both sides
  // before the others are compared.
  const { createAnswerFiller: _own, ...hooks } = theme;
  const { createAnswerFiller: _default, ...defaultHooks } = defaultQuestionnaireThemeData;
  for (const [name, hook] of Object.entries(hooks)) {
    // Comparing functions by identity proves that the hook is the default itself and not a copy.
    // Plain values are skipped because they were checked above, and the name is passed so that a
    // failure says which hook differs.
    if (typeof hook === "function") expect(hook, name).toBe(defaultHooks[name as keyof typeof defaultHooks]);
  }
});

describe("the answer-filler factory", () => {
  // This extension on a decimal item is what marks it as a calculated score, so "total" gets the
  // score display and not a number field.
  const score = "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-calculatedExpression";
  const form = questionnaireOf([
    { linkId: "yes-no", type: "boolean", text: "Fever?" },
    { linkId: "name", type: "string", text: "Name" },
    { linkId: "rate", type: "integer", text: "Rate" },
    { linkId: "seen", type: "date", text: "Seen" },
    { linkId: "colour", type: "choice", text: "Colour", answerOption: [{ valueString: "red" }] },
    { linkId: "photo", type: "attachment", text: "Photo" },
    {
      linkId: "total",
      type: "decimal",
      text: "Total",
      extension: [{ url: score, valueExpression: { name: "score", language: "text/fhirpath", expression: "1" } }],
    },
    { linkId: "who", type: "reference", text: "Who" },
  ]);

  test.each([
    ["yes-no", "PelmBooleanAnswerFiller", PelmBooleanAnswerFiller],
    // Every other answer gets what the filler's own factory gives it.
    ["name", "StringAnswerFiller", StringAnswerFiller],
    ["rate", "NumericalAnswerFiller", NumericalAnswerFiller],
    ["seen", "DateTimeAnswerFiller", DateTimeAnswerFiller],
    // Whatever choice answers get by default.
    ["colour", "the default choice filler", undefined],
    ["photo", "AttachmentAnswerFiller", AttachmentAnswerFiller],
    ["total", "TotalScoreItem", TotalScoreItem],
    ["who", "BrokenAnswerFiller", BrokenAnswerFiller],
  ])("%s gets %s", async (linkId, _name, expected) => {
    const model = await loadResponseModel(form);
    // Each case needs just one answer, and the factory decides from this model alone which
    // component fits.
    const answerModel = questionOf(model, linkId).firstAnswerModel;
    // The reference item's broken filler logs its warning.
    const logs = captureLogs();
    // The second argument is both the React key and the viewKey of the element; including the
    // node's uid keeps it distinct between answers.
    const filler = createProtocolsAnswerFiller(answerModel, `answer-filler-${answerModel.nodeUid}`);
    // The default factory gets the same model and key, so any difference between the two elements
    // comes from the protocols factory.
    const standard = defaultQuestionnaireThemeData.createAnswerFiller(answerModel, `answer-filler-${answerModel.nodeUid}`);
    logs.stop();
    // The choice case passes undefined, which skips this check and leaves the comparison with the
    // default factory below to decide.
    if (expected !== undefined) expect(filler.type).toBe(expected);
    // Booleans are the one case where the factories part ways. Checking the default type too shows
    // that the replacement really replaces something.
    if (expected === PelmBooleanAnswerFiller) expect(standard.type).toBe(BooleanAnswerFiller);
    else expect(filler.type).toBe(standard.type);
    // React does not pass key on to the component, so the same string has to be given a second
    // time as viewKey.
    expect([filler.key, filler.props.viewKey, filler.props.answerModel]).toEqual([
      `answer-filler-${answerModel.nodeUid}`,
      `answer-filler-${answerModel.nodeUid}`,
      answerModel,
    ]);
  });
});

describe("the Material themes", () => {
  test.each([
    // The primaries and fills are exact; the rest of each scheme is generated from the seed.
    ["light", "#d12a2f", "#f2f2f2", protocolsThemeDataLightMode, { onPrimary: "#ffffff", surface: "#fff8f7", onSurface: "#231919" }],
    ["dark", "#f7b5ad", "#38383c", protocolsThemeDataDarkMode, { onPrimary: "#561e19", surface: "#1a1110", onSurface: "#f1dedc" }],
  ] as const)("%s: the primary %s, fields filled %s", (mode, primary, fill, make, generated) => {
    // The theme is made inside the test by the function in the table, so an error in it fails that
    // case and not the collection of all tests.
    const theme = make();
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.material3.primary).toBe(primary);
    const { onPrimary, surface, onSurface } = theme.palette.material3;
    expect({ onPrimary, surface, onSurface }).toEqual(generated);
    // The page background comes from the generated surface, while field fills are set on their
    // own: in light mode #fff8f7 against #f2f2f2.
    expect(theme.palette.background.default).toBe(surface);
    // One fill each for the text field and the drop-down, so a setting that reaches just one of
    // them fails.
    expect(fieldFills(theme)).toEqual([rgb(fill), rgb(fill)]);
  });

  test("in dark mode every part is dark but the primary", () => {
    const dark = protocolsThemeDataDarkMode();
    // Reads the red channel alone, as a number from 0 to 255. The dark surface #1a1110 gives 26,
    // below 64, and the primary #f7b5ad gives 247, above 192.
    const luminance = (hex: string) => Number.parseInt(hex.slice(1, 3), 16);
    expect(luminance(dark.palette.background.default)).toBeLessThan(64);
    expect(luminance(dark.palette.background.paper)).toBeLessThan(64);
    expect(luminance(dark.palette.material3.primary)).toBeGreaterThan(192);
  });
});

/**
 * Computed styles report colours in this form, so "#38383c" has to become "rgb(56, 56, 60)" before
 * comparing. The slices start at 1, 3 and 5 to step over the hash sign. Tests above may use this
 * constant because their bodies run after the whole module has been evaluated.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16)).join(", ")})`;

/** The background of a text field and of a drop-down drawn with no variant of their own. */
function fieldFills(theme: Theme): string[] {
  // Neither field names a variant, so the look comes from the theme's defaults, which is what the
  // fill check is after.
  render(
    <ThemeProvider theme={theme}>
      <TextField slotProps={{ htmlInput: { "aria-label": "field" } }} />
      <Select value="a" inputProps={{ "aria-label": "choice" }}>
        <MenuItem value="a">A</MenuItem>
      </Select>
    </ThemeProvider>,
  );
  // The roles sit on inner elements, while the fill is painted on the input's root, so each lookup
  // climbs to that ancestor. The colours are read here, before the unmount, because a detached
  // element has no computed style to give.
  const fills = [screen.getByRole("textbox", { name: "field" }), screen.getByRole("combobox")].map(
    (element) => getComputedStyle(element.closest(".MuiInputBase-root")!).backgroundColor,
  );
  cleanup();
  return fills;
}
