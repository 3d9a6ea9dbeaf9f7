// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, onTestFinished, test, vi } from "vitest";
import type { Binary } from "fhir/r4";
import { RenderingString } from "../../../src/fhir_types/rendering_string";
import { captureLogs } from "../../../src/logging/logger";
import { Xhtml } from "../../../src/questionnaires/view/xhtml";
import { loadResponseModel, questionnaireOf } from "../../support/response_model";
import { renderInScopes } from "../../support/view_scopes";

// The screen queries search the whole document, so a tree left mounted by one test would give the
// next test's getByRole or getByTestId a second match, and these throw on more than one.
afterEach(cleanup);

// A 1x1 PNG and a 1x1 GIF.
export const png = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
const gif = "R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

/**
 * The plain text doubles as the accessible name of the image, which is why the tests look images
 * up as "Picture". The constructor is called directly, so no sanitising has happened before the
 * view gets the markup.
 */
const rich = (xhtmlText: string, plainText = "Picture") => new RenderingString({ plainText, xhtmlText, isPlain: false });

/** React reports errors caught by a boundary on the console; the boundary's own warning is what counts. */
function quietConsole() {
  // Restoring through onTestFinished also works when an expectation throws, but it ties this
  // helper to a running test: it cannot be called at describe level.
  const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
  onTestFinished(() => consoleError.mockRestore());
}

/**
 * Loads a questionnaire with one display item, there only so that the form is not empty. What the
 * tests need is the contained list, in which a "#id" image source is looked up.
 */
async function modelWithContained(contained: Binary[]) {
  const model = await loadResponseModel(questionnaireOf([{ linkId: "d", type: "display", text: "D" }], { contained }));
  return model.questionnaireModel;
}

describe("what a rendering string becomes", () => {
  test("a plain text is shown as it is, line breaks kept and never cut", () => {
    // Each line carries a tag and an entity as literal characters. Were the text parsed as markup,
    // "&amp;" would shrink to "&" and a b element would appear, so the equality and the null check
    // below both catch it.
    const text = Array.from({ length: 12 }, (_, i) => `line ${i} <b>&amp;`).join("\n");
    const { container } = renderInScopes(<Xhtml renderingString={RenderingString.fromText(text)} viewKey="k" />);
    const shown = container.querySelector('[data-key="k"]')!;
    expect(shown.textContent).toBe(text);
    expect(container.querySelector("b")).toBeNull();
    expect(screen.queryByTestId("xhtml")).toBeNull();
  });

  // All three rows must end in the same src. In the last one the declared type is image/jpeg but
  // the bytes are the PNG's, so the expected URI says image/png.
  test.each<[string, string]>([
    ["a PNG data URI in apostrophes, as the original writers put it", `<img src='data:image/png;base64,${png}'/>`],
    ["a PNG data URI in double quotes, as the sanitiser writes it", `<img alt="Picture" src="data:image/png;base64,${png}"/>`],
    ["a JPEG type with PNG bytes: the bytes decide the type", `<img src='data:image/jpeg;base64,${png}'/>`],
  ])("%s shows the image decoded from base64 and no text", (_why, xhtmlText) => {
    const { container } = renderInScopes(<Xhtml renderingString={rich(xhtmlText)} imageHeight={40} />);
    const image = screen.getByRole("img", { name: "Picture" });
    expect(image.getAttribute("src")).toBe(`data:image/png;base64,${png}`);
    expect(image.getAttribute("height")).toBe("40");
    expect(container.textContent).toBe("");
  });

  // Unlike the PNG rows above, where the container has no text at all, the markup around this
  // image survives: the img and the b element are both found inside the xhtml element.
  test("a GIF data URI takes the rich-text path: the image inside styled text", () => {
    renderInScopes(<Xhtml renderingString={rich(`<img alt="a gif" src="data:image/gif;base64,${gif}"/> and <b>text</b>`)} />);
    const text = screen.getByTestId("xhtml");
    expect(text.querySelector("img")!.getAttribute("src")).toBe(`data:image/gif;base64,${gif}`);
    expect(text.querySelector("b")!.textContent).toBe("text");
  });

  test("an image that names a contained Binary shows the Binary's data", async () => {
    // The source "#pic" matches the id "pic" without its hash, and the expected URI is put
    // together from the Binary's content type and data.
    const questionnaireModel = await modelWithContained([{ resourceType: "Binary", id: "pic", contentType: "image/png", data: png }]);
    renderInScopes(<Xhtml renderingString={rich("<img src='#pic'/>")} questionnaireModel={questionnaireModel} />);
    expect(screen.getByRole("img", { name: "Picture" }).getAttribute("src")).toBe(`data:image/png;base64,${png}`);
  });

  test("with a view key, the image's own element gets the key's value and -img; without one it has no key", () => {
    const { container } = renderInScopes(
      <>
        <Xhtml renderingString={rich(`<img src='data:image/png;base64,${png}'/>`)} viewKey="answer-1-option-x" />
        <Xhtml renderingString={rich(`<img src='data:image/png;base64,${png}'/>`, "Unkeyed")} />
      </>,
    );
    // The child combinator matters: the keyed element must be the image's direct parent. With the
    // key "answer-1-option-x" the image itself gets "answer-1-option-x-img", so the two can be
    // told apart by key.
    expect(container.querySelector('[data-key="answer-1-option-x"] > img')?.getAttribute("data-key")).toBe("answer-1-option-x-img");
    expect(screen.getByRole("img", { name: "Unkeyed" }).hasAttribute("data-key")).toBe(false);
  });

  test("an image whose data is no base64 shows a broken-image placeholder and logs a warning", () => {
    const logs = captureLogs();
    // An asterisk is outside the base64 alphabet, so decoding fails. This is handled in place with
    // a placeholder named by the plain text, not with the error card that an unresolved reference
    // gives.
    renderInScopes(<Xhtml renderingString={rich("<img src='data:image/png;base64,not*base64'/>")} />);
    logs.stop();
    expect(screen.getByTestId("broken-image").getAttribute("aria-label")).toBe("Picture");
    expect(logs.messages()).toEqual(["Cannot show a base64 image: the data is not base64"]);
  });
});

describe("markup is only ever what the sanitiser let through", () => {
  test("a rendering string built by hand, never sanitised, is sanitised where it is shown", () => {
    // Each entry mixes something to keep, such as the words "bold" and "link", with something to
    // drop, so the test notices both too little and too much being removed.
    const hostile = [
      `<b onclick="window.hit=1">bold</b>`,
      `<script>window.hit=1</script>`,
      `<img src="https://evil.invalid/x.png" onerror="window.hit=1"/>`,
      `<a href="javascript:window.hit=1">link</a>`,
      `<span class="MuiBackdrop-root" style="color: rgb(200, 0, 0); background-image: url(https://evil.invalid/)">red</span>`,
      `<iframe src="https://evil.invalid/"></iframe><form action="https://evil.invalid/"><button>go</button></form>`,
    ].join("");
    renderInScopes(<Xhtml renderingString={rich(`<p>${hostile}</p>`)} />);
    const shown = screen.getByTestId("xhtml");
    const markup = shown.innerHTML;
    // These are plain substring checks on the whole markup: "script" covers the script element as
    // well as the link's scheme, and "evil" covers every address used above.
    for (const banned of ["onclick", "onerror", "script", "evil", "href", "class=", "iframe", "form", "button", "url("]) {
      expect(markup).not.toContain(banned);
    }
    expect(shown.querySelector("b")!.textContent).toBe("bold");
    // Filtering works per declaration: the color stays while the background image beside it in the
    // same attribute goes.
    expect(shown.querySelector("span[style]")!.getAttribute("style")).toBe("color: rgb(200, 0, 0);");
    expect(shown.querySelector("a")!.textContent).toBe("link");
  });

  test("a deeply nested text still shows its words, below some depth as plain text", () => {
    // Of 200 nested spans fewer than 64 may remain, yet the text must be exactly "deep": the tags
    // beyond the limit must not turn up as visible characters either.
    const depth = 200;
    renderInScopes(<Xhtml renderingString={rich(`${"<span>".repeat(depth)}deep${"</span>".repeat(depth)}`)} />);
    const shown = screen.getByTestId("xhtml");
    expect(shown.textContent).toBe("deep");
    expect(shown.querySelectorAll("span").length).toBeLessThan(64);
  });
});

describe("failures stay where they happen", () => {
  test.each<[string, Binary[] | "no model", string]>([
    ["no questionnaire model to resolve a reference", "no model", "StateError: questionnaireModel missing. Cannot resolve #pic."],
    [
      "no contained element with that id",
      [{ resourceType: "Binary", id: "other", contentType: "image/png" }],
      "Questionnaire does not contain element with id #pic",
    ],
    [
      "a Binary without data",
      [{ resourceType: "Binary", id: "pic", contentType: "image/png" }],
      "Malformed base64 string for image element ID pic",
    ],
  ])("%s: the broken-item card with the message", async (_why, contained, message) => {
    // The model is loaded before the log capture starts, so messages logged during loading cannot
    // get into the exact list compared at the end.
    const questionnaireModel = contained === "no model" ? undefined : await modelWithContained(contained);
    quietConsole();
    const logs = captureLogs();
    renderInScopes(<Xhtml renderingString={rich("<img src='#pic'/>")} questionnaireModel={questionnaireModel} />);
    logs.stop();
    expect(screen.getByTestId("broken-item").textContent).toContain(message);
    expect(logs.messages()).toEqual(["A view failed to render"]);
  });

  test("a broken text next to a good sibling gives one error card, and the sibling still renders", () => {
    quietConsole();
    const logs = captureLogs();
    // The first text has no questionnaire model, so its reference cannot be resolved and rendering
    // throws. Both share one parent, so a boundary placed any higher than the single text would
    // take the sibling down too.
    renderInScopes(
      <>
        <Xhtml renderingString={rich("<img src='#pic'/>")} />
        <Xhtml renderingString={rich("<i>the sibling</i>")} />
      </>,
    );
    logs.stop();
    expect(screen.getAllByTestId("broken-item")).toHaveLength(1);
    // An HTML document reports tag names in upper case. Checking the tag shows that the sibling
    // went through the markup path and not a plain-text fallback.
    expect(screen.getByText("the sibling").tagName).toBe("I");
  });
});
