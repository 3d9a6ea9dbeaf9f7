// @vitest-environment jsdom
import type { ReactNode } from "react";
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { Questionnaire } from "fhir/r4";
import { RegistryFhirResourceProvider } from "../../../src/resource_provider/fhir_resource_provider";
import { questionnaireResourceUri } from "../../../src/resource_provider/resource_keys";
import type { StringAnswerModel } from "../../../src/questionnaires/model/item/answer/string_answer_model";
import type { QuestionnaireResponseModel } from "../../../src/questionnaires/model/questionnaire_response_model";
import { useQuestionnaireFillerData } from "../../../src/questionnaires/view/questionnaire_filler_data";
import type { QuestionnairePageScaffoldBuilder } from "../../../src/questionnaires/view/questionnaire_page_scaffold_builder";
import { QuestionnaireScroller } from "../../../src/questionnaires/view/questionnaire_scroller";
import { MapResourceProvider } from "../../support/map_resource_provider";
import { questionOf, questionnaireOf } from "../../support/response_model";
import { renderInScopes } from "../../support/view_scopes";

// Queries go through the whole document, so a scroller left from an earlier test could satisfy a
// lookup or make it ambiguous.
afterEach(cleanup);

const provide = (questionnaire: Questionnaire) =>
  new RegistryFhirResourceProvider([new MapResourceProvider({ [questionnaireResourceUri]: questionnaire })]);

/** A frame that says which filler data it sits below, as the form's frame may. */
function Frame(props: { children: ReactNode }): ReactNode {
  // The hook reads the filler data from the context, so the count in the label shows that the
  // frame is rendered below the provider. A section with a label has the region role, which is how
  // the test finds it.
  const fillerData = useQuestionnaireFillerData();
  return (
    <section aria-label={`frame of ${fillerData.fillerItemModels.length}`} style={{ height: 600 }}>
      {props.children}
    </section>
  );
}
/**
 * The assignment makes the type checker confirm that an ordinary component with children fits the
 * builder type.
 */
const frame: QuestionnairePageScaffoldBuilder = Frame;

describe("the scroller", () => {
  test("puts the list in the theme's frame, reports once at load and at every change, with the latest callbacks", async () => {
    const first = vi.fn<(model: QuestionnaireResponseModel) => void>();
    const latest = vi.fn<(model: QuestionnaireResponseModel) => void>();
    const answers = vi.fn();
    const provider = provide(questionnaireOf([{ linkId: "name", type: "string", text: "Name" }]));
    const { rerenderIn } = renderInScopes(
      <QuestionnaireScroller fhirResourceProvider={provider} scaffoldBuilder={frame} onQuestionnaireResponseChanged={first} />,
    );
    await screen.findByRole("region", { name: "frame of 1" });
    expect(screen.getByRole("main").querySelector('[data-testid="positioned-list"]')).not.toBeNull();
    // The load itself counts as one report, before any answer has changed. Its argument is the
    // model that the rest of the test writes to.
    await waitFor(() => expect(first).toHaveBeenCalledTimes(1));
    const model = first.mock.calls[0]![0];

    // The provider is unchanged, so only the callbacks differ. A scroller that held on to the
    // callbacks of its first render would go on calling first and would not call answers at all.
    rerenderIn(
      <QuestionnaireScroller
        fhirResourceProvider={provider}
        scaffoldBuilder={frame}
        onQuestionnaireResponseChanged={latest}
        onAnswerChanged={answers}
      />,
    );
    const answer = questionOf(model, "name").firstAnswerModel as StringAnswerModel;
    act(() => {
      // Three assignments give three answer reports and three response reports. The status is not
      // an answer, so it adds a fourth response report only: 1 for first, 4 for latest, 3 for
      // answers.
      for (const text of ["A", "An", "Ann"]) answer.value = text;
      model.responseStatus = "completed";
    });
    expect([first.mock.calls.length, latest.mock.calls.length, answers.mock.calls.length]).toEqual([1, 4, 3]);
    // The callback receives the answer model itself, not a copy or its value.
    expect(answers.mock.calls.every(([changed]) => changed === answer)).toBe(true);
  });

  test("a reload in another locale is reported once, and from then on only the new model's changes", async () => {
    const reports = vi.fn<(model: QuestionnaireResponseModel) => void>();
    const provider = provide(questionnaireOf([{ linkId: "name", type: "string", text: "Name" }]));
    const view = <QuestionnaireScroller fhirResourceProvider={provider} onQuestionnaireResponseChanged={reports} />;
    const { rerenderIn } = renderInScopes(view);
    await waitFor(() => expect(reports).toHaveBeenCalledTimes(1));
    const old = reports.mock.calls[0]![0];
    // Only the locale changes, which replaces the model. The reload must come through as a single
    // report, the second in total.
    rerenderIn(view, "de");
    await waitFor(() => expect(reports).toHaveBeenCalledTimes(2));
    const reloaded = reports.mock.calls[1]![0];
    // Both models change in the same step, so the result cannot depend on which came first. The
    // old model's status must go unreported, which leaves the two load reports and one for the
    // amended status.
    act(() => {
      old.responseStatus = "completed";
      reloaded.responseStatus = "amended";
    });
    expect(reports.mock.calls.map(([model]) => model)).toEqual([old, reloaded, reloaded]);
    expect(reloaded.locale.toString()).toBe("de");
  });
});
