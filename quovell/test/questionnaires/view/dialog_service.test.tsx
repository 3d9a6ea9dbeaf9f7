// @vitest-environment jsdom
import { useEffect, type ReactNode } from "react";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test } from "vitest";
import { RegistryFhirResourceProvider } from "../../../src/resource_provider/fhir_resource_provider";
import { questionnaireResourceUri } from "../../../src/resource_provider/resource_keys";
import {
  DialogServiceScope,
  useDialogService,
  type DialogRequest,
  type DialogService,
} from "../../../src/questionnaires/view/dialog_service";
import { QuestionnaireResponseFiller } from "../../../src/questionnaires/view/questionnaire_response_filler";
import { MapResourceProvider } from "../../support/map_resource_provider";
import { questionnaireOf } from "../../support/response_model";
import { renderInScopes } from "../../support/view_scopes";

// Exercises the dialog service through the views that provide it. Each test renders a small
// component that passes the service it finds in its scope out to the test, which then calls show
// directly and follows the returned promise. That promise settles when the dialog's own button
// closes it, when Escape is pressed or when the host is unmounted. The last group repeats this
// inside the response filler, where the dialog has to outlive a reload of the page beneath it.
afterEach(cleanup);

/** A dialog with a text and a button that closes it with "picked". */
const pickDialog: DialogRequest<string> = {
  label: "Pick one",
  build: (close) => (
    <div>
      <p>What will it be?</p>
      <button onClick={() => close("picked")}>Pick</button>
    </div>
  ),
};

/** Hands the service it sees to the test. */
function Grab(props: { into: { service?: DialogService } }): ReactNode {
  const service = useDialogService();
  // The effect runs after the commit, and render flushes effects, so the holder is filled by the
  // time render returns. It has no dependency list and runs after each render, so the holder
  // follows a change of service.
  useEffect(() => hand(props.into, service));
  return null;
}

/**
 * Keeps the write to the caller's object out of the component body; the holder passes the service
 * out of React to the test.
 */
function hand(into: { service?: DialogService }, service: DialogService): void {
  into.service = service;
}

describe("the service", () => {
  test("shows the dialog, named, above the page; resolves with what it closes with, and takes it away", async () => {
    const seen: { service?: DialogService } = {};
    render(
      <DialogServiceScope>
        <Grab into={seen} />
      </DialogServiceScope>,
    );
    // Holds the promise without awaiting it, since it settles only once the dialog closes, and
    // that happens further down.
    let result: Promise<string | undefined> | undefined;
    act(() => {
      // Showing a dialog updates mounted views, so the call runs inside act and the dialog can be
      // queried on the next line.
      result = seen.service!.show(pickDialog);
    });
    expect(screen.getByRole("dialog", { name: "Pick one" }).textContent).toContain("What will it be?");
    await userEvent.click(screen.getByRole("button", { name: "Pick" }));
    await expect(result).resolves.toBe("picked");
    // The promise may settle before the dialog has left the DOM, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  test("Escape cancels: the dialog resolves with nothing", async () => {
    const seen: { service?: DialogService } = {};
    render(
      <DialogServiceScope>
        <Grab into={seen} />
      </DialogServiceScope>,
    );
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = seen.service!.show(pickDialog);
    });
    await userEvent.keyboard("{Escape}");
    // A cancelled dialog resolves with undefined and does not reject, so callers can tell it from
    // "picked" without catching anything.
    await expect(result).resolves.toBeUndefined();
  });

  test("a dialog still open when its host leaves the page is cancelled, so nobody waits for ever", async () => {
    const seen: { service?: DialogService } = {};
    const view = render(
      <DialogServiceScope>
        <Grab into={seen} />
      </DialogServiceScope>,
    );
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = seen.service!.show(pickDialog);
    });
    // Unmounting the scope has to settle the pending promise; otherwise the await below would hang
    // until the test times out.
    view.unmount();
    await expect(result).resolves.toBeUndefined();
  });

  test("a scope below another uses the one above; a given service replaces both", () => {
    const inner: { service?: DialogService } = {};
    const outer: { service?: DialogService } = {};
    // A stub that shows nothing; only its identity matters here.
    const given: DialogService = { show: () => Promise.resolve(undefined) };
    const overridden: { service?: DialogService } = {};
    render(
      <DialogServiceScope>
        <Grab into={outer} />
        <DialogServiceScope>
          <Grab into={inner} />
          <DialogServiceScope service={given}>
            <Grab into={overridden} />
          </DialogServiceScope>
        </DialogServiceScope>
      </DialogServiceScope>,
    );
    // Same object, not merely an equal one: the middle scope passes on the service from above,
    // while the innermost one hands out what it was given.
    expect(inner.service).toBe(outer.service);
    expect(overridden.service).toBe(given);
  });

  test("outside every scope a view renders, and a dialog it asks for fails loudly", async () => {
    const seen: { service?: DialogService } = {};
    // Rendering alone must not throw; the failure arrives as a rejected promise, and only when a
    // dialog is requested.
    render(<Grab into={seen} />);
    await expect(seen.service!.show(pickDialog)).rejects.toThrow("No DialogService");
  });
});

describe("at the response filler", () => {
  test("a dialog opened from the page stays open while the page reloads for another locale, and still answers", async () => {
    const provider = new RegistryFhirResourceProvider([
      new MapResourceProvider({ [questionnaireResourceUri]: questionnaireOf([{ linkId: "q", type: "date", text: "When?" }]) }),
    ]);
    const seen: { service?: DialogService } = {};
    const ui = (
      <QuestionnaireResponseFiller fhirResourceProvider={provider}>
        <Grab into={seen} />
        <p>page</p>
      </QuestionnaireResponseFiller>
    );
    const view = renderInScopes(ui, { locale: "en" });
    await screen.findByText("page");
    // Keeps the service from before the locale change for the identity check after the reload.
    const opened = seen.service!;
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = opened.show(pickDialog);
    });
    // Same element under a new locale. The dialog stays open during this step, with its promise
    // still pending.
    view.rerenderIn(ui, "de");
    await screen.findByText("page");
    expect(screen.getByRole("dialog", { name: "Pick one" })).toBeTruthy();
    // If the reload had made a new service, the promise from the old one could be lost together
    // with its host.
    expect(seen.service).toBe(opened);
    await userEvent.click(screen.getByRole("button", { name: "Pick" }));
    await expect(result).resolves.toBe("picked");
  });
});
