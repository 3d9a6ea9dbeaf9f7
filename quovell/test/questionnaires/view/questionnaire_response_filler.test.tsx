// @vitest-environment jsdom
import { useEffect } from "react";
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { Questionnaire } from "fhir/r4";
import { captureLogs } from "../../../src/logging/logger";
import { RegistryFhirResourceProvider } from "../../../src/resource_provider/fhir_resource_provider";
import { questionnaireResourceUri } from "../../../src/resource_provider/resource_keys";
import type { StringAnswerModel } from "../../../src/questionnaires/model/item/answer/string_answer_model";
import type { QuestionnaireResponseModel } from "../../../src/questionnaires/model/questionnaire_response_model";
import { QuestionnaireFillerData, useQuestionnaireFillerData } from "../../../src/questionnaires/view/questionnaire_filler_data";
import { QuestionnaireResponseFiller } from "../../../src/questionnaires/view/questionnaire_response_filler";
import { defaultQuestionnaireThemeData } from "../../../src/questionnaires/view/questionnaire_theme_data";
import { MapResourceProvider } from "../../support/map_resource_provider";
import { loadResponseModel, questionOf, questionnaireOf } from "../../support/response_model";
import { renderInScopes } from "../../support/view_scopes";

afterEach(cleanup);

/**
 * The questionnaire is typed as a plain object so that a test can also pass a malformed one. The
 * optional init is handed to the map provider, which lets a test hold back the load with a gate.
 */
const provide = (questionnaire: object, init?: () => Promise<void>) =>
  new RegistryFhirResourceProvider([new MapResourceProvider({ [questionnaireResourceUri]: questionnaire as Questionnaire }, init)]);

/** Resolves when told to, so a test decides when a load finishes. */
function gate(): { open(): void; wait: () => Promise<void> } {
  // The promise executor runs synchronously, so open is assigned before gate returns. The compiler
  // cannot see that, hence the definite assignment mark.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { open, wait: () => promise };
}

/** The filler data the page last rendered with. */
const seen: { data?: QuestionnaireFillerData } = {};
function Page() {
  const data = useQuestionnaireFillerData();
  // Without a dependency list the effect runs after every commit of the page, so seen.data follows
  // each new filler data. It is shared by the tests in this module and keeps its value between
  // them, so read it only after waiting for the page of the current test.
  useEffect(() => {
    seen.data = data;
  });
  return <p>page of {data.fillerItemModels.length}</p>;
}

describe("filler data", () => {
  // Item b at index 1 carries the hidden extension, so the visible items are a at index 0 and c at
  // index 2.
  const threeItems = questionnaireOf([
    { linkId: "a", type: "string" },
    {
      linkId: "b",
      type: "string",
      extension: [{ url: "http://hl7.org/fhir/StructureDefinition/questionnaire-hidden", valueBoolean: true }],
    },
    { linkId: "c", type: "string" },
  ]);

  test("the visible-index table: the second of three items hidden", async () => {
    const data = new QuestionnaireFillerData(await loadResponseModel(threeItems), defaultQuestionnaireThemeData);
    // The argument counts visible items and the result is an index into the full list. Position 0
    // gives 0, position 1 skips the hidden b and gives 2, and position 2 lies past the two visible
    // items and gives -1.
    expect([0, 1, 2].map((index) => data.indexOfVisibleItemAt(index))).toEqual([0, 2, -1]);
    expect(data.visibleItemFillerAt(2)).toBeUndefined();
    expect(data.visibleItemFillerAt(1)?.key).toBe("item-filler-/c");
  });

  test("rootsOnly skips nested items", async () => {
    // The filler items form one flat list in which a group comes before its children: g is 0, g1
    // is 1 and t is 2.
    const model = await loadResponseModel(
      questionnaireOf([
        { linkId: "g", type: "group", item: [{ linkId: "g1", type: "string" }] },
        { linkId: "t", type: "string" },
      ]),
    );
    const data = new QuestionnaireFillerData(model, defaultQuestionnaireThemeData);
    // Visible position 1 is the nested g1 at index 1. Counting roots only, g1 is passed over and
    // the same position gives t at index 2.
    expect([data.indexOfVisibleItemAt(1), data.indexOfVisibleItemAt(1, true)]).toEqual([1, 2]);
  });

  test("itemFillerAt makes an item filler once, keyed item-filler-<uid>; the list is the model's own", async () => {
    const model = await loadResponseModel(threeItems);
    const data = new QuestionnaireFillerData(model, defaultQuestionnaireThemeData);
    // Asking twice must return the identical element, not merely an equal one.
    expect(data.itemFillerAt(2)).toBe(data.itemFillerAt(2));
    expect(data.itemFillerAt(2).key).toBe("item-filler-/c");
    expect(data.fillerItemModels).toBe(model.fillerItems);
    expect(data.generation).toBe(model.generation);
  });

  test("requestFocus goes through the registered state; without one it only warns; only the own registration is removed", async () => {
    const data = new QuestionnaireFillerData(await loadResponseModel(threeItems), defaultQuestionnaireThemeData);
    const first = { responseUid: "/a", requestFocus: vi.fn() };
    const replacement = { responseUid: "/a", requestFocus: vi.fn() };
    // Both states use the uid /a, so the second registration takes the place of the first.
    // Removing the first afterwards must leave the second alone, otherwise a late unregister would
    // cut off the state that took over, and the request for index 0 would reach nobody.
    data.registerQuestionnaireItemFillerState(first);
    data.registerQuestionnaireItemFillerState(replacement);
    data.unregisterQuestionnaireItemFillerState(first);
    data.requestFocus(0);
    expect([first.requestFocus.mock.calls.length, replacement.requestFocus.mock.calls.length]).toEqual([0, 1]);

    const logs = captureLogs();
    // Index 2 is c, for which no state was registered. The request must end in a log record and
    // must not throw.
    data.requestFocus(2);
    logs.stop();
    expect(logs.records.map((record) => [record.loggerName, record.message])).toEqual([
      ["qvl.QuestionnaireFillerData", "requestFocus 2: itemFillerState == null"],
    ]);
  });
});

describe("the response filler", () => {
  test("shows the loading indicator, then the page below the filler data, and reports the model", async () => {
    // The gate keeps the load pending, so the loading indicator can be checked without racing
    // against the provider.
    const loading = gate();
    const onDataAvailable = vi.fn();
    renderInScopes(
      <QuestionnaireResponseFiller
        fhirResourceProvider={provide(questionnaireOf([{ linkId: "a", type: "string" }]), loading.wait)}
        onDataAvailable={onDataAvailable}
      >
        <Page />
      </QuestionnaireResponseFiller>,
    );
    expect(screen.getByRole("progressbar").getAttribute("aria-label")).toBe("The survey is loading\u2026");
    loading.open();
    await screen.findByText("page of 1");
    // The page can be on screen before the callback has run, so the count is waited for rather
    // than read at once.
    await waitFor(() => expect(onDataAvailable).toHaveBeenCalledTimes(1));
    expect(onDataAvailable.mock.calls[0]![0]).toBe(seen.data!.questionnaireResponseModel);
  });

  test("a questionnaire that does not load shows the error card and warns", async () => {
    const logs = captureLogs();
    renderInScopes(
      <QuestionnaireResponseFiller
        fhirResourceProvider={provide({ resourceType: "Questionnaire", status: "active", item: [{ linkId: "x" }, { linkId: "x" }] })}
      >
        <Page />
      </QuestionnaireResponseFiller>,
    );
    expect((await screen.findByRole("alert")).textContent).toContain("Duplicate linkId: x");
    logs.stop();
    expect(logs.records.map((record) => [record.loggerName, record.message])).toEqual([
      ["qvl._QuestionnaireResponseFillerState", "The model result has an error"],
    ]);
  });

  test("a first load that finishes after a second one started is dropped", async () => {
    const slow = gate();
    const onDataAvailable = vi.fn();
    // The two questionnaires differ in length, so the page text tells which load won: one item for
    // the held-back load, two for the later one.
    const first = provide(questionnaireOf([{ linkId: "old", type: "string" }]), slow.wait);
    const second = provide(
      questionnaireOf([
        { linkId: "new1", type: "string" },
        { linkId: "new2", type: "string" },
      ]),
    );
    const view = (provider: RegistryFhirResourceProvider) => (
      <QuestionnaireResponseFiller fhirResourceProvider={provider} onDataAvailable={onDataAvailable}>
        <Page />
      </QuestionnaireResponseFiller>
    );
    const { rerenderIn } = renderInScopes(view(first));
    // The provider is replaced while the first load still waits at its gate, so two loads are
    // under way in the same mounted filler.
    rerenderIn(view(second));
    await screen.findByText("page of 2");
    // The old load is released only after the new page is shown. The short real wait gives a stale
    // result time to arrive; without it the checks below could pass before the old load had
    // finished.
    await act(async () => {
      slow.open();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByText("page of 2")).toBeTruthy();
    // One report with two items shows that the stale model was neither rendered nor handed to the
    // callback.
    expect(onDataAvailable.mock.calls.map(([model]) => (model as QuestionnaireResponseModel).fillerItems.length)).toEqual([2]);
  });

  test("a change of locale reloads in the new locale, keeps the typed answer, reports the new model and leaves the old one", async () => {
    const onDataAvailable = vi.fn();
    const provider = provide(questionnaireOf([{ linkId: "name", type: "string", text: "Name" }]));
    const view = (
      <QuestionnaireResponseFiller fhirResourceProvider={provider} onDataAvailable={onDataAvailable}>
        <Page />
      </QuestionnaireResponseFiller>
    );
    const { rerenderIn } = renderInScopes(view);
    await waitFor(() => expect(onDataAvailable).toHaveBeenCalledTimes(1));
    const oldModel = onDataAvailable.mock.calls[0]![0] as QuestionnaireResponseModel;
    act(() => {
      // The answer exists only in the old model, not in the provider, so finding it after the
      // reload means that the filler carried it over.
      (questionOf(oldModel, "name").firstAnswerModel as StringAnswerModel).value = "typed";
    });
    // Checked while the model is in use, so that the false at the end of the test shows a listener
    // being removed and not one that was never added.
    expect(oldModel.structuralChangeNotifier.hasListeners).toBe(true);

    // The element and its provider stay the same here. The locale alone has to trigger the reload.
    rerenderIn(view, "de");
    await waitFor(() => expect(onDataAvailable).toHaveBeenCalledTimes(2));
    const newModel = onDataAvailable.mock.calls[1]![0] as QuestionnaireResponseModel;
    expect(newModel).not.toBe(oldModel);
    expect(newModel.locale.toString()).toBe("de");
    expect(questionOf(newModel, "name").firstAnswerModel.value).toBe("typed");
    expect(seen.data!.questionnaireResponseModel).toBe(newModel);
    // A listener left on the replaced model would keep it connected to the filler, and its later
    // changes could still cause updates.
    expect(oldModel.structuralChangeNotifier.hasListeners).toBe(false);
  });

  test("a structural change brings new filler data with the longer list; the new items are present after the next frame", async () => {
    const onDataAvailable = vi.fn();
    // The item q.n is nested below the question q and gets its place in the list only once q has
    // an answer, so the count goes from 1 to 2.
    const provider = provide(
      questionnaireOf([{ linkId: "q", type: "string", text: "Pet's name", item: [{ linkId: "q.n", type: "string", text: "Its kind" }] }]),
    );
    const { unmount } = renderInScopes(
      <QuestionnaireResponseFiller fhirResourceProvider={provider} onDataAvailable={onDataAvailable}>
        <Page />
      </QuestionnaireResponseFiller>,
    );
    await screen.findByText("page of 1");
    const model = seen.data!.questionnaireResponseModel;
    // Kept to compare by identity: a structural change must produce a new filler data object,
    // although the response model stays the same one.
    const before = seen.data;
    act(() => {
      (questionOf(model, "q").firstAnswerModel as StringAnswerModel).value = "Rex";
    });
    await screen.findByText("page of 2");
    expect(seen.data).not.toBe(before);
    // One report comes from the load and one from the structural change.
    await waitFor(() => expect(onDataAvailable).toHaveBeenCalledTimes(2));
    // The new item is in the list before its structural state has become present, so this state
    // has to be waited for separately.
    await waitFor(() => expect(model.fillerItems[1]!.structuralState).toBe("present"));

    // Unmounting is the other way to leave a model, besides a reload, and it must remove the
    // listener as well.
    unmount();
    expect(model.structuralChangeNotifier.hasListeners).toBe(false);
  });
});
