// @vitest-environment jsdom
import type { ReactNode } from "react";
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  QuestionnaireStepperDirection,
  QuestionnaireStepperPageViewController,
  QuestionnaireThemeData,
  type AnswerModel,
  type DisplayItemLayoutProps,
  type FillerItemModel,
  type QuestionnaireResponseModel,
  type StringAnswerModel,
} from "quovell";
import { createTheme } from "@mui/material/styles";
import { RenderingMode } from "../../src/models/rendering_mode";
import { BasicTheme } from "../../src/themes/basic_theme";
import { TarnWick, type TarnWickProps } from "../../src/view/tarn_wick";
import { TarnWickThemeData, defaultTarnWickThemeData } from "../../src/view/tarn_wick_theme_data";
import { renderInScopes } from "../../../quovell/test/support/view_scopes";
import { provide, questionOf, questionnaireOf } from "../support/form_support";

// Unmounts what a test rendered. Queries on `screen` search the whole document, so a form left
// over from an earlier test would break the absence checks and make single-match queries find two
// elements.
afterEach(cleanup);

/**
 * The order matters to the stepper test: it starts on "name" and expects the next page to be
 * "city".
 */
const twoQuestions = questionnaireOf([
  { linkId: "name", type: "string", text: "Name" },
  { linkId: "city", type: "string", text: "City" },
]);
const basic = new BasicTheme(createTheme(), createTheme({ palette: { mode: "dark" } }));
const modes = [RenderingMode.full, RenderingMode.steps];

/** The form with everything it needs; `overrides` replace single fields. */
function form(overrides: Partial<TarnWickProps> & Pick<TarnWickProps, "fhirResourceProvider">): ReactNode {
  // `overrides` is spread last so that it wins over the defaults before it. `controller` is read
  // when the function runs, so each call picks up the instance of the current test.
  return <TarnWick themeData={basic.themeData} renderingMode={RenderingMode.full} stepperPageController={controller} {...overrides} />;
}
/**
 * Replaced after each test, not on each render: a rerender within one test keeps its controller,
 * while no page state carries over into the next test.
 */
let controller = new QuestionnaireStepperPageViewController();
afterEach(() => {
  controller = new QuestionnaireStepperPageViewController();
});

/** Waits for the first report and gives its model. */
async function firstModel(reports: ReturnType<typeof vi.fn<(model: QuestionnaireResponseModel | undefined) => void>>) {
  // The first report since the mock was created or last cleared. A test that wants the model of a
  // later load must call `mockClear` before this, or it gets the earlier model at once.
  await waitFor(() => expect(reports).toHaveBeenCalled());
  return reports.mock.calls[0]![0]!;
}

describe("the form view", () => {
  // In each row the theme lists only the mode that is not being rendered. Row one asks for full
  // rendering while the theme lists steps, and still expects the positioned list and no stepper.
  test.each([
    [RenderingMode.full, [RenderingMode.steps], "positioned-list", "stepper"],
    [RenderingMode.steps, [RenderingMode.full], "stepper", "positioned-list"],
  ])("%s shows its own filler whatever the theme lists (%s)", async (renderingMode, supportedRenderingModes, shown, absent) => {
    const themeData = new TarnWickThemeData({ ...basic.themeData, supportedRenderingModes });
    renderInScopes(form({ themeData, renderingMode, fhirResourceProvider: provide(twoQuestions) }));
    const scaffold = await screen.findByTestId("tarn-wicks-scaffold");
    expect(within(scaffold).getByTestId(shown)).toBeDefined();
    expect(screen.queryByTestId(absent)).toBeNull();
  });

  test("provides the theme's filler settings to the form", async () => {
    // An `aside` has the implicit role "complementary" and takes its accessible name from
    // `aria-label`, which is how the query below finds this builder's output.
    const marked = (props: DisplayItemLayoutProps) => <aside aria-label="themed display">{props.title}</aside>;
    const questionnaireTheme = new QuestionnaireThemeData({ displayItemLayoutBuilder: marked });
    const themeData = new TarnWickThemeData({ ...basic.themeData, questionnaireTheme });
    const questionnaire = questionnaireOf([{ linkId: "note", type: "display", text: "Read me" }]);
    renderInScopes(form({ themeData, renderingMode: RenderingMode.steps, fhirResourceProvider: provide(questionnaire) }));
    expect(await screen.findByRole("complementary", { name: "themed display" })).toBeDefined();
  });

  // The two themes differ in `hasNullOption`, so a form that ignored its theme and used fixed
  // defaults would fail one of the rows.
  test.each([
    ["the default form theme", defaultTarnWickThemeData, true],
    ["the basic theme", basic.themeData, false],
  ])("hands the model defaults of %s to the model", async (_, themeData, hasNullOption) => {
    const reports = vi.fn<(model: QuestionnaireResponseModel | undefined) => void>();
    renderInScopes(form({ themeData, fhirResourceProvider: provide(twoQuestions), onQuestionnaireResponseChanged: reports }));
    const model = await firstModel(reports);
    expect(model.questionnaireModel.modelDefaults.hasNullOption).toBe(hasNullOption);
    expect(model.questionnaireModel.modelDefaults.isBooleanTriState).toBe(false);
  });
});

describe.each(modes)("in %s rendering, the form", (renderingMode) => {
  test("lives on with a new theme record for the same provider, and keeps what was typed through a new locale", async () => {
    const provider = provide(twoQuestions);
    const reports = vi.fn<(model: QuestionnaireResponseModel | undefined) => void>();
    const view = renderInScopes(form({ renderingMode, fhirResourceProvider: provider, onQuestionnaireResponseChanged: reports }));
    const model = await firstModel(reports);
    // The value is set on the model directly, not through the input field. `act` flushes the React
    // updates that this triggers before the test goes on.
    act(() => {
      (questionOf(model, "name").firstAnswerModel as StringAnswerModel).value = "Ada";
    });
    const themeData = new BasicTheme(createTheme(), createTheme()).themeData;
    // Guards the premise of the test: if both themes shared one record, the rerender below would
    // not exercise a theme change.
    expect(themeData).not.toBe(basic.themeData);
    view.rerenderIn(form({ themeData, renderingMode, fhirResourceProvider: provider, onQuestionnaireResponseChanged: reports }));
    // Checked without waiting, right after the rerender, so that even a brief reload would be
    // caught.
    expect(screen.queryByTestId("loading-indicator")).toBeNull();
    // The set folds repeated reports of one model into a single entry. Typing may report the model
    // again, but a second model instance would make the set larger and fail the comparison.
    const reported = new Set(reports.mock.calls.map(([reportedModel]) => reportedModel));
    expect(reported).toEqual(new Set([model]));
    expect(questionOf(model, "name").firstAnswerModel.value).toBe("Ada");

    // A new locale reloads the model in its language, from the response as it stands.
    view.rerenderIn(form({ themeData, renderingMode, fhirResourceProvider: provider, onQuestionnaireResponseChanged: reports }), "de");
    // Reloading is asynchronous, so this waits until the last report carries a different object.
    // Only then does `lastCall` below give the reloaded model.
    await waitFor(() => expect(reports.mock.lastCall![0]).not.toBe(model));
    const reloaded = reports.mock.lastCall![0]!;
    expect(reloaded.locale.languageCode).toBe("de");
    expect(questionOf(reloaded, "name").firstAnswerModel.value).toBe("Ada");
  });

  test("starts anew on a new provider: the loading indicator, then the new form without the old answers", async () => {
    const reports = vi.fn<(model: QuestionnaireResponseModel | undefined) => void>();
    const view = renderInScopes(
      form({ renderingMode, fhirResourceProvider: provide(twoQuestions), onQuestionnaireResponseChanged: reports }),
    );
    const old = await firstModel(reports);
    act(() => {
      (questionOf(old, "name").firstAnswerModel as StringAnswerModel).value = "Ada";
    });
    // Forgets the reports of the old model; otherwise `firstModel` below would return the old
    // model without waiting.
    reports.mockClear();
    // The questionnaire is the same as before and only the `provide` call is new, so the restart
    // can't be put down to changed questions.
    view.rerenderIn(form({ renderingMode, fhirResourceProvider: provide(twoQuestions), onQuestionnaireResponseChanged: reports }));
    // `getByTestId` doesn't wait: the indicator has to be there as soon as the rerender returns,
    // with no stale form shown in between.
    expect(screen.getByTestId("loading-indicator")).toBeDefined();
    const fresh = await firstModel(reports);
    expect(fresh).not.toBe(old);
    expect(questionOf(fresh, "name").firstAnswerModel?.value).toBeUndefined();
    expect(await screen.findByTestId("tarn-wicks-scaffold")).toBeDefined();
    // The old model's changes reach nobody any more.
    reports.mockClear();
    act(() => {
      (questionOf(old, "city").firstAnswerModel as StringAnswerModel).value = "Oslo";
    });
    expect(reports).not.toHaveBeenCalled();
  });

  test("calls the callbacks of its latest render from the listeners it registered once", async () => {
    const provider = provide(twoQuestions);
    const first = { reports: vi.fn<(model: QuestionnaireResponseModel | undefined) => void>(), answers: vi.fn() };
    const latest = {
      reports: vi.fn<(model: QuestionnaireResponseModel | undefined) => void>(),
      answers: vi.fn<(answer: AnswerModel | undefined) => void>(),
    };
    const view = renderInScopes(
      form({
        renderingMode,
        fhirResourceProvider: provider,
        onQuestionnaireResponseChanged: first.reports,
        onAnswerChanged: first.answers,
      }),
    );
    const model = await firstModel(first.reports);
    // The provider is the same object, so the model loaded by the first render stays in use and
    // only the callbacks change.
    view.rerenderIn(
      form({
        renderingMode,
        fhirResourceProvider: provider,
        onQuestionnaireResponseChanged: latest.reports,
        onAnswerChanged: latest.answers,
      }),
    );
    const answer = questionOf(model, "name").firstAnswerModel as StringAnswerModel;
    act(() => {
      answer.value = "Ada";
    });
    // The single call is the report of the initial load. A listener still bound to the first
    // render's callbacks would add a second one when "Ada" is set.
    expect(first.reports).toHaveBeenCalledTimes(1);
    expect(first.answers).not.toHaveBeenCalled();
    expect(latest.reports).toHaveBeenLastCalledWith(model);
    expect(latest.answers).toHaveBeenLastCalledWith(answer);
  });
});

test("in steps rendering, page questions go to the latest callbacks too", async () => {
  const provider = provide(twoQuestions);
  // Both renders write to the same two logs, and the `who` prefix tells which render's callback
  // made an entry.
  const asked: string[] = [];
  const shown: (string | undefined)[] = [];
  const linkId = (item: FillerItemModel | undefined) => item?.questionnaireItemModel.linkId;
  const stepped = (who: string) =>
    form({
      renderingMode: RenderingMode.steps,
      fhirResourceProvider: provider,
      onBeforePageChanged: (direction, current, following) => {
        asked.push(`${who}: ${direction} ${String(linkId(current))} -> ${String(linkId(following))}`);
        // The page change depends on this answer; `canProceed: true` lets `nextPage` move on to
        // "city".
        return Promise.resolve({ canProceed: true });
      },
      onVisibleItemUpdated: (item) => shown.push(`${who}: ${String(linkId(item))}`),
    });
  const view = renderInScopes(stepped("first"));
  await screen.findByTestId("stepper");
  // The first page must be reported before the rerender, or its entry could come from the "latest"
  // callback instead.
  await waitFor(() => expect(shown).toEqual(["first: name"]));
  view.rerenderIn(stepped("latest"));
  // Awaiting `act` lets the asynchronous question and the resulting page change finish before the
  // logs are read.
  await act(() => controller.nextPage());
  // Comparing the whole array also proves that the question was asked once and that the first
  // render's callback was not asked.
  expect(asked).toEqual([`latest: ${QuestionnaireStepperDirection.next} name -> city`]);
  // Only the last entry is compared, so further reports between the rerender and the page change
  // don't matter.
  expect(shown.at(-1)).toBe("latest: city");
});
