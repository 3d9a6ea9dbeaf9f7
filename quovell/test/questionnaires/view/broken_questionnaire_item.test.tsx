// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, onTestFinished, test, vi } from "vitest";
import { captureLogs } from "../../../src/logging/logger";
import { ChangeNotifier } from "../../../src/platform/change_notifier";
import { QuestionnaireFormatException } from "../../../src/questionnaires/model/questionnaire_format_exception";
import { BrokenItemBoundary } from "../../../src/questionnaires/view/broken_item_boundary";
import { BrokenQuestionnaireItem } from "../../../src/questionnaires/view/broken_questionnaire_item";

// Checks what a user sees when part of a questionnaire fails: first the card built straight from
// an error value, then the boundary that puts this card in place of a view that throws while
// rendering. The second test follows one failure from the throw through the card and the log
// record to a successful redraw, which the watched model's notification sets off. Cleanup unmounts
// after each test, because the queries search the whole document.
afterEach(cleanup);

test.each<[string, unknown, string[]]>([
  [
    "a format exception: its message, then its element as JSON",
    new QuestionnaireFormatException("Bad item", { linkId: "a" }),
    ["Bad item", '{\n  "linkId": "a"\n}'],
  ],
  ["a format exception with a text context: the text", new QuestionnaireFormatException("Bad item", "a"), ["Bad item", "a"]],
  ["any other error: its text form, no element", new TypeError("boom"), ["TypeError: boom"]],
])("the card of %s", (_why, error, texts) => {
  render(BrokenQuestionnaireItem.fromException(error));
  const card = screen.getByTestId("broken-item");
  // Compares the whole list of child texts in order, so a surplus element, such as an empty
  // context block for the TypeError, fails as well.
  expect([...card.children].map((child) => child.textContent)).toEqual(texts);
});

test("a failing view is contained by the boundary, logged, and tried again when the watched model notifies", () => {
  const model = new ChangeNotifier();
  // A plain variable, not React state, so changing it redraws nothing by itself.
  let broken = true;
  function Fragile() {
    if (broken) throw new Error("cannot draw");
    return <p>drawn</p>;
  }
  const logs = captureLogs();
  // React reports the caught error on the console too; the boundary's own warning is what counts.
  const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
  onTestFinished(() => consoleError.mockRestore());
  render(
    <>
      <BrokenItemBoundary watch={model}>
        <Fragile />
      </BrokenItemBoundary>
      <p>sibling</p>
    </>,
  );
  expect(screen.getByTestId("broken-item").textContent).toBe("Error: cannot draw");
  expect(screen.getByText("sibling")).toBeTruthy();
  expect(logs.records.map((record) => [record.loggerName, record.message])).toEqual([
    ["qvl.BrokenItemBoundary", "A view failed to render"],
  ]);
  logs.stop();
  // Must change before the notification: the retry renders Fragile again and would otherwise throw
  // once more.
  broken = false;
  act(() => model.notifyListeners());
  expect(screen.getByText("drawn")).toBeTruthy();
});
