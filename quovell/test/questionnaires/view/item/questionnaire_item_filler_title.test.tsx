// @vitest-environment jsdom
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, onTestFinished, test, vi } from "vitest";
import type { Extension, QuestionnaireItem } from "fhir/r4";
import { captureLogs } from "../../../../src/logging/logger";
import { QuestionnaireItemFillerTitle } from "../../../../src/questionnaires/view/item/questionnaire_item_filler_title";
import { QuestionnaireTheme } from "../../../../src/questionnaires/view/questionnaire_theme";
import { QuestionnaireThemeData } from "../../../../src/questionnaires/view/questionnaire_theme_data";
import { itemOf, loadResponseModel, questionnaireOf } from "../../../support/response_model";
import { renderInScopes } from "../../../support/view_scopes";

// Renders item titles on their own, without a form: a questionnaire literal becomes a model, the
// item's title is mounted, and the tests look for its text, icon, image and help button. Many
// queries search the whole screen, so leftovers from an earlier title would make them ambiguous;
// that is why titles are unmounted after each test, and once in the middle of one.
afterEach(cleanup);

const png = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
const core = "http://hl7.org/fhir/StructureDefinition/";

const displayCategory = (code: string): Extension => ({
  url: `${core}questionnaire-displayCategory`,
  valueCodeableConcept: { coding: [{ system: "http://hl7.org/fhir/questionnaire-display-category", code }] },
});
const supportLink: Extension = { url: `${core}questionnaire-supportLink`, valueUri: "https://example.org/help" };
const media: Extension = {
  url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-itemMedia",
  valueAttachment: { contentType: "image/png", data: png, title: "A picture" },
};
/**
 * The linkId is fixed, so an item can hold only one such child without repeating an id. The "help"
 * control code is what tells this display child from an ordinary one.
 */
const helpChild = (text: string): QuestionnaireItem => ({
  linkId: "help",
  type: "display",
  text,
  extension: [
    {
      url: `${core}questionnaire-itemControl`,
      valueCodeableConcept: { coding: [{ system: "http://hl7.org/fhir/questionnaire-item-control", code: "help" }] },
    },
  ],
});

/** Renders the title of the item with linkId "t" (a question unless the item says otherwise). */
async function renderTitle(item: Partial<QuestionnaireItem>, theme?: QuestionnaireThemeData) {
  // The item is spread after the defaults and may change the type, but it must keep linkId "t",
  // which the next line looks up.
  const model = await loadResponseModel(questionnaireOf([{ linkId: "t", type: "string", ...item }]));
  const title = <QuestionnaireItemFillerTitle fillerItemModel={itemOf(model, "t")} />;
  // The theme wrapper is added only when a theme is given, so the other tests see the title
  // without a QuestionnaireTheme of their own around it.
  return renderInScopes(theme === undefined ? title : <QuestionnaireTheme data={theme}>{title}</QuestionnaireTheme>);
}

describe("the title", () => {
  test("shows the title XHTML as styled text: a question's prefix, text and required mark in bold", async () => {
    await renderTitle({ text: "Name", prefix: "1.", required: true });
    const bold = screen.getByTestId("xhtml").querySelector("b")!;
    // A no-break space joins prefix and text, and the asterisk follows the text directly. An
    // ordinary space in the expected string would not match.
    expect(bold.textContent).toBe("1.\u00a0Name*");
  });

  test.each<[string, Partial<QuestionnaireItem>]>([
    ["help", { item: [helpChild("Some help")] }],
    ["media", { extension: [media] }],
    ["a display category", { extension: [displayCategory("instructions")] }],
  ])("an item without text has no title at all, even with %s", async (_why, item) => {
    const { container } = await renderTitle(item);
    // The empty container also shows that the help button and the media vanish along with the
    // title, although the item has them.
    expect(container.innerHTML).toBe("");
    const model = await loadResponseModel(questionnaireOf([{ linkId: "t", type: "string", ...item }]));
    // The lookup gives the same answer without rendering, so a caller can find out beforehand that
    // there is no title. A fresh model is loaded because `renderTitle` keeps its own to itself.
    expect(QuestionnaireItemFillerTitle.fromFillerItem(itemOf(model, "t"))).toBeUndefined();
  });

  // Two codes have their own icon, and any other code, such as "help-me", falls back to the help
  // centre. A category without a coding counts as no category and does not reach that fallback.
  test.each<[string, Extension[] | undefined, string | undefined]>([
    ["instructions: an information icon", [displayCategory("instructions")], "InfoIcon"],
    ["security: a lock", [displayCategory("security")], "LockIcon"],
    ["any other code: the outlined help centre", [displayCategory("help-me")], "HelpCenterOutlinedIcon"],
    ["no category: no icon", undefined, undefined],
    ["a category without a coding: no icon", [{ url: `${core}questionnaire-displayCategory`, valueCodeableConcept: {} }], undefined],
  ])("display category %s before the text", async (_why, extension, icon) => {
    await renderTitle({ type: "display", text: "Read this", extension });
    const title = screen.getByTestId("xhtml");
    const svgs = [...title.querySelectorAll("svg")].map((svg) => svg.getAttribute("data-testid"));
    expect(svgs).toEqual(icon === undefined ? [] : [icon]);
    if (icon !== undefined) {
      // Inside the paragraph, ahead of the text, hidden from screen readers.
      const paragraph = title.querySelector("p")!;
      expect(paragraph.firstElementChild!.getAttribute("aria-hidden")).toBe("true");
      expect(paragraph.textContent).toBe("Read this");
    }
  });
});

describe("the help button", () => {
  test("help text wins over a support link; a support link alone gives a button that opens nothing", async () => {
    await renderTitle({ text: "Both", extension: [supportLink], item: [helpChild("Helpful")] });
    expect(screen.getAllByRole("button", { name: "Help" })).toHaveLength(1);
    expect(screen.queryByTestId("support-link")).toBeNull();
    // Both titles have a button named "Help", so the first must be gone before getByRole, which
    // accepts only one match, looks for the second.
    cleanup();

    await renderTitle({ text: "Link only", extension: [supportLink] });
    const button = screen.getByRole("button", { name: "Help" });
    expect(button.getAttribute("data-testid")).toBe("support-link");
    await userEvent.click(button);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The support link is not rendered as an anchor either, so the button is the only trace of it
    // on the page.
    expect(document.querySelector("a[href]")).toBeNull();
  });

  test('"Help" opens a dialog with the whole help text, "Dismiss" closes it', async () => {
    // Twenty separate lines make the text long enough for a shortened display to be noticed.
    const lines = Array.from({ length: 20 }, (_, i) => `Line ${i + 1} of the help.`);
    const markdown = lines.join("\n\n");
    // The plain text is one run joined by spaces and the markdown has a blank line between lines.
    // Finding twenty paragraphs therefore shows that the markdown is displayed in place of the
    // plain text.
    const help: QuestionnaireItem = {
      ...helpChild(lines.join(" ")),
      _text: { extension: [{ url: `${core}rendering-markdown`, valueMarkdown: markdown }] },
    };
    await renderTitle({ text: "With help", item: [help] });
    await userEvent.click(screen.getByRole("button", { name: "Help" }));
    const dialog = await screen.findByRole("dialog", { name: "Help" });
    const text = dialog.querySelector('[data-testid="xhtml"]')!;
    expect([...text.querySelectorAll("p")].map((p) => p.textContent)).toEqual(lines);
    // The whole text: no line clamp on the dialog's text.
    expect(getComputedStyle(text).getPropertyValue("-webkit-line-clamp")).toBe("");
    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    // Waits, because the dialog may stay on the page while it closes.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  test("a help item without text shows the empty display", async () => {
    // The text is overwritten with undefined after the spread, leaving a child that still counts
    // as help but has nothing to say. The button is expected all the same.
    await renderTitle({ text: "Empty help", item: [{ ...helpChild("x"), text: undefined }] });
    await userEvent.click(screen.getByRole("button", { name: "Help" }));
    expect((await screen.findByRole("dialog")).textContent).toContain("\u2014\u2014");
  });
});

describe("the media", () => {
  test("with inline media and no display category, a 24-pixel image stands before the title text", async () => {
    await renderTitle({ text: "Pictured", extension: [media] });
    const inline = screen.getByTestId("inline-media");
    // Containment in the title's own element is what makes the image inline; the last test of this
    // group expects the opposite.
    expect(screen.getByTestId("xhtml").contains(inline)).toBe(true);
    expect(inline.querySelector("img")!.getAttribute("src")).toBe(`data:image/png;base64,${png}`);
    expect(screen.queryByTestId("block-media")).toBeNull();
  });

  test("with a display category the icon stands there and the image is not shown at all", async () => {
    await renderTitle({ type: "display", text: "Pictured", extension: [media, displayCategory("security")] });
    expect(screen.queryByRole("img")).toBeNull();
    // The role query skips elements hidden from assistive technology, so the plain selector is
    // needed to rule out a hidden image as well.
    expect(document.querySelector("img")).toBeNull();
  });

  test("with inline media off, the image stands below the title", async () => {
    // The same item as in the first media test; only the theme setting differs, and it moves the
    // image out of the title element. The alternative text comes from the attachment's title.
    await renderTitle({ text: "Pictured", extension: [media] }, new QuestionnaireThemeData({ inlineItemMedia: false }));
    expect(screen.queryByTestId("inline-media")).toBeNull();
    const block = screen.getByTestId("block-media");
    expect(block.querySelector("img")!.getAttribute("alt")).toBe("A picture");
    expect(screen.getByTestId("xhtml").contains(block)).toBe(false);
  });
});

test("a title that fails to render gives one error card; the next title still renders", async () => {
  // React reports errors thrown during rendering on the console, so the expected one is silenced
  // here. The restore on the next line is registered before anything can fail, so it runs even if
  // the test does.
  const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
  onTestFinished(() => consoleError.mockRestore());
  const model = await loadResponseModel(
    questionnaireOf([
      { linkId: "bad", type: "string", text: "Bad" },
      { linkId: "good", type: "string", text: "Good" },
    ]),
  );
  const theme = new QuestionnaireThemeData({
    // Throws for one linkId only, so a single theme gives a failing and a working title side by
    // side.
    fillerItemHtmlTitleRenderer: (item) => {
      if (item.questionnaireItemModel.linkId === "bad") throw new Error("cannot title");
      return `<b>${item.questionnaireItemModel.text!.xhtmlText}</b>`;
    },
  });
  // Capturing starts before the render, since the failure is logged while the titles are mounted.
  const logs = captureLogs();
  renderInScopes(
    <QuestionnaireTheme data={theme}>
      <QuestionnaireItemFillerTitle fillerItemModel={itemOf(model, "bad")} />
      <QuestionnaireItemFillerTitle fillerItemModel={itemOf(model, "good")} />
    </QuestionnaireTheme>,
  );
  logs.stop();
  // One card, not two: the failure stays within its own title, and the card shows the error as a
  // string, name included.
  expect(screen.getAllByTestId("broken-item").map((card) => card.textContent)).toEqual(["Error: cannot title"]);
  // The b element comes from the renderer above, so the second title went through the same custom
  // path and was not merely spared.
  expect(screen.getByText("Good").tagName).toBe("B");
  // One failing title leaves exactly one log entry.
  expect(logs.messages()).toEqual(["A view failed to render"]);
});
