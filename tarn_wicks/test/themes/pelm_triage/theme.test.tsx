// @vitest-environment jsdom
import { cleanup, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import type { QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import { ThemeProvider } from "@mui/material";
import { QuestionnaireStepperPageViewController, Xhtml, type CodingAnswerModel } from "quovell";
import { RenderingMode } from "../../../src/models/rendering_mode";
import { PelmTriageTheme } from "../../../src/themes/pelm_triage/pelm_triage";
import { twoSizeOptionTitle } from "../../../src/themes/pelm_triage/group_content_theme";
import { fadeMask } from "../../../src/themes/pelm_triage/content_list";
import { TarnWick } from "../../../src/view/tarn_wick";
import { renderInScopes } from "../../../../quovell/test/support/view_scopes";
import { provide, questionOf, questionnaireOf } from "../../support/form_support";
import { loadedTriage } from "./triage_fixture";

// Queries on screen search the whole document, so a page left over from the test before would make
// a lookup by test id find two elements and throw.
afterEach(cleanup);

/**
 * One theme serves all tests here. Each read of themeData gives a new record, so no test receives
 * another one's record.
 */
const triage = new PelmTriageTheme();

/** The triage form, stepped, on its first page. */
async function firstPage(items: QuestionnaireItem[], response?: QuestionnaireResponse): Promise<HTMLElement> {
  // The Material theme is supplied around the form and the theme's own record goes in as a
  // property, so both halves of the triage theme take part. The optional response lets a test
  // start from stored answers instead of clicking through the form.
  renderInScopes(
    <ThemeProvider theme={triage.lightTheme}>
      <TarnWick
        themeData={triage.themeData}
        fhirResourceProvider={provide(questionnaireOf(items), response)}
        renderingMode={RenderingMode.steps}
        stepperPageController={new QuestionnaireStepperPageViewController()}
      />
    </ThemeProvider>,
  );
  // The form loads its model asynchronously, so the page is not there right after rendering.
  // findByTestId keeps trying until it appears, where getByTestId would throw at once.
  return screen.findByTestId("stepper-page");
}

/** The node uids of the item fillers shown in an element, in order. */
function itemFillerUids(element: HTMLElement): string[] {
  // querySelectorAll returns matches at any depth in document order, so the list gives the order
  // on the page, nested items included. Cutting the prefix turns "item-filler-/symptoms" into
  // "/symptoms".
  return [...element.querySelectorAll<HTMLElement>('[data-key^="item-filler-"]')].map((row) =>
    row.dataset.key!.slice("item-filler-".length),
  );
}

/**
 * Gives the form a second page, so an exact list of uids also shows that nothing from the next
 * page is drawn on the first.
 */
const after: QuestionnaireItem = { linkId: "after", type: "string", text: "Next page" };
/**
 * Combines the three kinds of descendants a group page has to flatten: a plain item, an item below
 * a question's answer, and an item inside a nested group.
 */
const symptoms: QuestionnaireItem = {
  linkId: "symptoms",
  type: "group",
  text: "Symptoms",
  item: [
    { linkId: "symptoms.note", type: "display", text: "Tell us more." },
    {
      linkId: "symptoms.fever",
      type: "boolean",
      text: "Fever?",
      item: [{ linkId: "symptoms.fever.degrees", type: "string", text: "How high?" }],
    },
    { linkId: "symptoms.more", type: "group", text: "More", item: [{ linkId: "symptoms.more.since", type: "string", text: "Since?" }] },
  ],
};
/** A stored answer to the group's fever question, with the item below it. */
const feverAnswered: QuestionnaireResponse = {
  resourceType: "QuestionnaireResponse",
  status: "in-progress",
  item: [
    {
      linkId: "symptoms",
      item: [{ linkId: "symptoms.fever", answer: [{ valueBoolean: true, item: [{ linkId: "symptoms.fever.degrees" }] }] }],
    },
  ],
};

describe("a group page", () => {
  test("shows the group in the header card and exactly its descendants in the band, items under answers included", async () => {
    const page = await firstPage([symptoms, after], feverAnswered);
    const header = within(page).getByTestId("triage-header-card");
    // The header holds the group's own filler and none of its children, so the group and its
    // descendants are split between header and band without overlap.
    expect(itemFillerUids(header)).toEqual(["/symptoms"]);
    // The header's title is the page's: bold at size 20.
    expect(header.querySelector("b")?.textContent).toBe("Symptoms");

    const list = within(page).getByTestId("triage-content-list");
    const uids = itemFillerUids(list);
    expect(uids[0]).toBe("/symptoms/symptoms.note");
    expect(uids[1]).toBe("/symptoms/symptoms.fever");
    // An item below an answer has one more path segment, between the question and itself. The
    // pattern accepts any digits there, because the test depends on the item's place and not on
    // that number.
    expect(uids[2]).toMatch(/^\/symptoms\/symptoms\.fever\/\d+\/symptoms\.fever\.degrees$/);
    // The nested group is listed itself and then its child: the band shows the whole tree as one
    // flat list, parents before children.
    expect(uids.slice(3)).toEqual(["/symptoms/symptoms.more", "/symptoms/symptoms.more/symptoms.more.since"]);
    expect(within(page).getByTestId("triage-content-band").contains(list)).toBe(true);
  });

  test("draws the band's items with the band's layouts: each in a tile, a nested group's title as a heading", async () => {
    const page = await firstPage([symptoms, after]);
    const list = within(page).getByTestId("triage-content-list");
    // No response is stored here, so the question below the fever answer is missing. The four
    // tiles are the note, the fever question, the nested group and the question inside that group.
    expect(within(list).getAllByTestId("group-item-tile")).toHaveLength(4);
    expect(list.querySelector("h2")?.textContent).toBe("More");
  });
});

describe("a question page", () => {
  const fever: QuestionnaireItem = {
    linkId: "fever",
    type: "boolean",
    text: "Do you have a fever?",
    item: [{ linkId: "fever.degrees", type: "string", text: "How high?", required: true }],
  };
  const stored: QuestionnaireResponse = {
    resourceType: "QuestionnaireResponse",
    status: "in-progress",
    item: [{ linkId: "fever", answer: [{ valueBoolean: true, item: [{ linkId: "fever.degrees" }] }] }],
  };

  test("shows the question's title in the header card and its answers, then what they reveal, in the band", async () => {
    const page = await firstPage([fever, after], stored);
    const header = within(page).getByTestId("triage-header-card");
    expect(header.querySelector("b")?.textContent).toBe("Do you have a fever?");
    const body = within(page).getByTestId("triage-question-body");
    const uids = itemFillerUids(body);
    // The page's own question has no filler row in the body, as its title is in the header and its
    // answers are drawn directly. The one row is the question that the stored answer reveals.
    expect(uids).toHaveLength(1);
    expect(uids[0]).toMatch(/^\/fever\/\d+\/fever\.degrees$/);
    // One tile holds the answers and the other the revealed question, which is why there are two
    // tiles for a single filler row.
    expect(within(body).getAllByTestId("group-item-tile")).toHaveLength(2);
  });

  test("without an answer, shows only its answers", async () => {
    const page = await firstPage([fever, after]);
    // An empty list does not mean an empty body: the answers carry no filler key, and the question
    // below them appears only once there is an answer.
    expect(itemFillerUids(within(page).getByTestId("triage-question-body"))).toEqual([]);
  });
});

test("a display page shows its title in the header card over an empty band", async () => {
  const page = await firstPage([{ linkId: "thanks", type: "display", text: "Thank you" }, after]);
  // Comparing the full text also shows that the header adds nothing around the title.
  expect(within(page).getByTestId("triage-header-card").textContent).toBe("Thank you");
  const band = within(page).getByTestId("triage-content-band");
  // The band is still drawn when it has nothing to show, and getByTestId above would throw if it
  // were left out. The background keeps wrapping it.
  expect(band.textContent).toBe("");
  expect(within(page).getByTestId("triage-background").contains(band)).toBe(true);
});

test("the assessment page has neither header card nor background", async () => {
  // Apart from its linkId this is an ordinary group with one display item, much like the symptoms
  // group above, yet it gets a layout of its own.
  const page = await firstPage([
    { linkId: "PELM_TRIAGE_ASSESSMENT", type: "group", text: "Result", item: [{ linkId: "a.note", type: "display", text: "Done" }] },
  ]);
  expect(within(page).getByTestId("triage-assessment-page")).toBeDefined();
  // Absence has to be tested with queryByTestId, which returns null when nothing matches, while
  // getByTestId would throw.
  expect(within(page).queryByTestId("triage-header-card")).toBeNull();
  expect(within(page).queryByTestId("triage-background")).toBeNull();
  // The group itself is missing from the list, so only its child is drawn as an item and the
  // group's filler does not appear anywhere on the page.
  expect(itemFillerUids(page)).toEqual(["/PELM_TRIAGE_ASSESSMENT/a.note"]);
});

test("a two-line option title keeps its two sizes through the sanitiser", async () => {
  const model = await loadedTriage([
    { linkId: "c", type: "choice", answerOption: [{ valueCoding: { code: "s", display: "Strong\nIt wakes me up" } }] },
  ]);
  const option = (questionOf(model, "c").firstAnswerModel as CodingAnswerModel).answerOptions[0]!;
  // Renders the title instead of comparing its string, because the sanitiser works on the markup
  // and could drop the inline styles that carry the two sizes.
  renderInScopes(<Xhtml renderingString={twoSizeOptionTitle(option)} />);
  const [first, rest] = [...screen.getByTestId("xhtml").querySelectorAll("span")];
  expect([first?.textContent, first?.style.fontSize, first?.style.color]).toEqual(["Strong", "1em", "black"]);
  expect([rest?.textContent, rest?.style.fontSize]).toEqual(["It wakes me up", "0.7em"]);
  expect(screen.getByTestId("xhtml").querySelectorAll("br")).toHaveLength(1);
});

test("an option title cut at a line break inside its markup is sanitised whole: nothing runs or loads", async () => {
  // The first line break lies inside the quoted title attribute. Cutting there leaves one piece
  // with an open tag and an open quote, and another that begins with an img element, so neither
  // piece is well formed by itself.
  const hostile =
    'First<span title="a\n<img src=x onerror=alert(1)>">second</span>\n<img src="https://example.com/x.png" onerror="alert(2)"/>';
  const model = await loadedTriage([
    {
      linkId: "c",
      type: "choice",
      answerOption: [
        {
          valueString: "First second",
          _valueString: { extension: [{ url: "http://hl7.org/fhir/StructureDefinition/rendering-xhtml", valueString: hostile }] },
        },
      ],
    },
  ]);
  const option = (questionOf(model, "c").firstAnswerModel as CodingAnswerModel).answerOptions[0]!;
  const title = twoSizeOptionTitle(option);
  renderInScopes(<Xhtml renderingString={title} />);
  const view = screen.getByTestId("xhtml");
  expect(view.textContent).toContain("First");
  // What the cut swallowed stays text (here inside a title); no element, handler or address survives.
  expect(view.querySelectorAll("img")).toHaveLength(0);
  // Gathers the attribute names of every element below the view, so the check does not depend on
  // which element an attribute ended up on.
  const attributes = [...view.querySelectorAll("*")].flatMap((element) => [...element.attributes].map((attribute) => attribute.name));
  // Event handler attributes begin with "on", so the prefix covers onerror and its relatives,
  // while src and href are the names that could carry an address.
  expect(attributes.filter((name) => name.startsWith("on") || name === "src" || name === "href")).toEqual([]);
  // Searching the serialised markup also covers places the attribute names do not reveal, such as
  // an address left in plain text or inside another attribute's value.
  expect(view.innerHTML).not.toContain("example.com");
});

// In a mask, black keeps the content visible and transparent hides it. The stops at 20% and 80%
// stay black, and only the outer two change. With atStart true and atEnd false, the stop at 0% is
// black and the one at 100% is transparent, so just the last fifth fades. When both are true there
// is nothing to scroll to, and the result is undefined instead of a gradient that is black
// throughout.
test.each([
  [
    "at the start of a long list: only the bottom fades",
    true,
    false,
    "linear-gradient(to bottom, black 0%, black 20%, black 80%, transparent 100%)",
  ],
  ["in the middle: both edges fade", false, false, "linear-gradient(to bottom, transparent 0%, black 20%, black 80%, transparent 100%)"],
  ["at the end: only the top fades", false, true, "linear-gradient(to bottom, transparent 0%, black 20%, black 80%, black 100%)"],
  ["a list that fits: no mask", true, true, undefined],
])("the fade %s", (_, atStart, atEnd, mask) => {
  expect(fadeMask(atStart, atEnd)).toBe(mask);
});
