/*
 * Checks the basic theme's page validator and the record that the theme hands to the view. Each
 * validator test loads a new model from the same items, so errors and answers left by one test do
 * not reach another. The validator returns whether a page may be left, and on failure it also puts
 * an error on the item, which listeners hear about.
 */
import { expect, test } from "vitest";
import { createTheme } from "@mui/material/styles";
import type { QuestionnaireItem } from "fhir/r4";
import {
  QuestionnaireResponseModel,
  UiLocale,
  defaultQuestionnaireThemeData,
  lookupQvlLocalizations,
  type ResponseItemModel,
  type StringAnswerModel,
} from "quovell";
import { RenderingMode } from "../../src/models/rendering_mode";
import { BasicTheme, basicPageValidator } from "../../src/themes/basic_theme";
import { themePlainModelDefaults } from "../../src/view/tarn_wick_theme_data";
import { TarnWicksScaffoldBuilder } from "../../src/view/tarn_wicks_scaffold_builder";
import { itemOf, provide, questionOf, questionnaireOf } from "../support/form_support";

const en = lookupQvlLocalizations(UiLocale.parse("en"));

/**
 * One top-level item per case: a display, an optional group around a required question, a required
 * question, and a required group around an optional one.
 */
const items: QuestionnaireItem[] = [
  { linkId: "intro", type: "display", text: "Before you start" },
  {
    linkId: "history",
    type: "group",
    text: "History",
    item: [{ linkId: "history.since", type: "string", text: "Since when?", required: true }],
  },
  { linkId: "name", type: "string", text: "Name", required: true },
  { linkId: "required-group", type: "group", required: true, item: [{ linkId: "required-group.note", type: "string" }] },
];

async function loaded(): Promise<QuestionnaireResponseModel> {
  return QuestionnaireResponseModel.fromFhirResourceBundle(
    provide(questionnaireOf(items)),
    UiLocale.parse("en"),
    en,
    themePlainModelDefaults,
  );
}

/** Counts the notifications of an item. */
function watched(item: ResponseItemModel): { count: number } {
  const seen = { count: 0 };
  // Listeners run on each notification, so the returned object keeps counting after this function
  // has returned.
  item.addListener(() => seen.count++);
  return seen;
}

test("a display page always passes", async () => {
  const model = await loaded();
  expect(basicPageValidator(model, itemOf(model, "intro"))).toBe(true);
});

test("a group page that is not required passes with a required question inside it unanswered, which keeps no error", async () => {
  const model = await loaded();
  const since = questionOf(model, "history.since");
  // Only the page's own item decides. The group is optional, so the required question inside does
  // not hold the page back.
  expect(basicPageValidator(model, itemOf(model, "history"))).toBe(true);
  // The check must also leave no trace on the inner question, or a page that was passed would show
  // an error.
  expect(since.errorText).toBeUndefined();
});

test("an unanswered required question fails its page and shows the required message at once", async () => {
  const model = await loaded();
  const name = questionOf(model, "name");
  const seen = watched(name);
  expect(basicPageValidator(model, name)).toBe(false);
  expect(name.getErrorText(en)).toBe("This question needs to be completed.");
  // A notification is what makes a view redraw. The message being set is not enough for it to
  // appear at once.
  expect(seen.count).toBeGreaterThan(0);

  // The same model is checked again, so this also shows that the earlier error is cleared and does
  // not block the page for good.
  (name.firstAnswerModel as StringAnswerModel).value = "Ada";
  expect(basicPageValidator(model, name)).toBe(true);
  expect(name.errorText).toBeUndefined();
});

test("a required group page is checked on its own answers", async () => {
  const model = await loaded();
  const group = itemOf(model, "required-group") as ResponseItemModel;
  expect(basicPageValidator(model, group)).toBe(false);
  expect(group.getErrorText(en)).toBe("This question needs to be completed.");
  // The answer goes into an optional question inside the group. That is enough for the required
  // group to count as answered.
  (questionOf(model, "required-group.note").firstAnswerModel as StringAnswerModel).value = "seen";
  expect(basicPageValidator(model, group)).toBe(true);
});

test("the basic theme's record: a new one per call with the same contents, its own two themes as given", () => {
  const light = createTheme();
  const dark = createTheme({ palette: { mode: "dark" } });
  const theme = new BasicTheme(light, dark);
  const [first, second] = [theme.themeData, theme.themeData];
  // The getter makes a new object per call, so a caller must not use the record's identity to
  // detect a change. Its fields are compared by content on the next line.
  expect(first).not.toBe(second);
  expect({ ...first }).toEqual({ ...second });
  expect(first.questionnaireTheme).toBe(defaultQuestionnaireThemeData);
  expect(first.modelDefaults).toBe(themePlainModelDefaults);
  expect(first.scaffoldBuilder).toBe(TarnWicksScaffoldBuilder);
  expect(first.supportedRenderingModes).toEqual([RenderingMode.full, RenderingMode.steps]);
  // Identity with the exported function ties this record to the validator tests above.
  expect(first.pageValidator).toBe(basicPageValidator);
  expect(first.onAnswerChanged).toBeUndefined();
  expect(theme.lightTheme).toBe(light);
  expect(theme.darkTheme).toBe(dark);
});
