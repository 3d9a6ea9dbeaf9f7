// The XHTML narrative. Every narrative made here goes through
// expectWellFormedNarrative (application/xhtml+xml, inert), including the hostile ones.
import type { Extension, QuestionnaireItem, QuestionnaireItemAnswerOption } from "fhir/r4";
import { JSDOM } from "jsdom";
import { describe, expect, test } from "vitest";
import { QvlLocalizationsEn } from "../../../../src/l10n/qvl_localizations_en";
import type { QvlLocalizations } from "../../../../src/l10n/qvl_localizations";
import { emptyNarrative, NarrativeAggregator } from "../../../../src/questionnaires/model/aggregation/narrative_aggregator";
import { QuestionnaireResponseAggregator } from "../../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import { OptionsOrString } from "../../../../src/questionnaires/model/item/answer/options_or_string";
import type { QuestionnaireResponseModel } from "../../../../src/questionnaires/model/questionnaire_response_model";
import { questionnaireOf } from "../../../support/response_model";
import {
  codingAnswer,
  expectWellFormedNarrative,
  laggingEnablementQuestionnaire,
  loadModel,
  numericalAnswer,
  questionOf,
  selectCodes,
  setNumber,
} from "./aggregation_support";

/**
 * The expected narrative is compared as one string, so attribute order matters here. The language
 * stands twice because HTML readers take it from lang and XML readers from xml:lang.
 */
const open = (tag: string) => `<div xmlns="http://www.w3.org/1999/xhtml" lang="${tag}" xml:lang="${tag}">`;
/**
 * Ends the expected div even when the body is empty. The no-break space is a numeric reference
 * because XML does not predefine a named entity for it.
 */
const close = "<p>&#160;</p></div>";

/**
 * The code decides whether an item is written: with "display" an unanswered question still gets a
 * dash, with "capture" even an answered one is left out.
 */
const usageMode = (code: string): Extension => ({
  url: "http://hl7.org/fhir/StructureDefinition/questionnaire-usageMode",
  valueCode: code,
});
/**
 * Belongs on the companion of a text, such as _text, _prefix or _display. The narrative then shows
 * this markup, sanitised, in place of the plain string.
 */
const renderingXhtml = (xhtml: string): Extension => ({
  url: "http://hl7.org/fhir/StructureDefinition/rendering-xhtml",
  valueString: xhtml,
});
/**
 * Used with a value that tries to break out of a style attribute; the expected heading there
 * carries neither a style nor a handler.
 */
const renderingStyle = (style: string): Extension => ({
  url: "http://hl7.org/fhir/StructureDefinition/rendering-style",
  valueString: style,
});
/**
 * The narrative converts the markdown to HTML and sanitises the outcome, so ** becomes a strong
 * element inside a paragraph of its own.
 */
const renderingMarkdown = (markdown: string): Extension => ({
  url: "http://hl7.org/fhir/StructureDefinition/rendering-markdown",
  valueMarkdown: markdown,
});
/**
 * Keeps an item out of the narrative even if it has been answered.
 */
const hidden: Extension = { url: "http://hl7.org/fhir/StructureDefinition/questionnaire-hidden", valueBoolean: true };
/**
 * Placed on a read-only decimal that the case never fills itself: the number comes from the
 * ordinal of the selected option, and {score} is expected after it as the unit.
 */
const scoreUnit: Extension = {
  url: "http://hl7.org/fhir/StructureDefinition/questionnaire-unit",
  valueCoding: { system: "http://unitsofmeasure.org", code: "{score}", display: "{score}" },
};
// A 1x1 PNG.
const png = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
/**
 * The image travels as inline base64, because a data URI is the only src that
 * expectWellFormedNarrative accepts. The title ends up as the alt text.
 */
const imageOf = (title: string) => ({ contentType: "image/png", data: png, title });
/**
 * Without extensions the key is left out altogether instead of being set to undefined, so the
 * option looks as it would when read from JSON.
 */
const option = (code: string, display: string, extension?: Extension[]): QuestionnaireItemAnswerOption => ({
  valueCoding: { system: "http://example.org/cs", code, display },
  ...(extension === undefined ? {} : { extension }),
});

/** English, but every localized text a host can override tries to inject markup. */
class HostileLocalizations extends QvlLocalizationsEn {
  /**
   * Closes the italics and the paragraph that surround the declined text, then opens new ones so
   * that the tags would balance if written raw. The trailing &nbsp; would fail the XML parse,
   * since only &mdash; is replaced beforehand.
   */
  override get dataAbsentReasonAskedDeclinedOutput(): string {
    return `</i></p><script>alert("declined")</script><p onclick="x()"><i>&nbsp;`;
  }

  /**
   * Covers three things in one string: a tag with a handler, an entity that has to be escaped a
   * second time to be shown as typed, and ]]>, which XML does not allow literally in text.
   */
  override get dataAbsentReasonAsTextOutput(): string {
    return `<img src=x onerror=alert(1)>&amp;]]>`;
  }
}

/**
 * One row of the table: the items, how they are answered, and the exact markup expected for them.
 * If locale and localizations are absent, loadModel falls back to English and to the texts
 * belonging to the locale.
 */
interface NarrativeCase {
  items: QuestionnaireItem[];
  /**
   * Runs on the loaded model before the narrative is made. Its result is ignored, which lets a
   * case write a bare assignment or call as the function body.
   */
  fill?: (model: QuestionnaireResponseModel) => void;
  locale?: string;
  localizations?: QvlLocalizations;
  /** What stands between the opening div tag and the closing "<p>&#160;</p></div>". */
  body: string;
  /** Texts a reader sees, checked in the parsed narrative: hostile text stays text. */
  shows?: string[];
}

/**
 * This document is an HTML one, so innerHTML on its elements goes through the HTML parser, while
 * expectWellFormedNarrative reads the same string as XML.
 */
const { document } = new JSDOM("").window;

/**
 * The narrative as a receiver that renders it as HTML reads it: it must show the same
 * text as the XHTML reading and carry nothing that runs, loads or navigates.
 */
function expectSameAsHtml(div: string, xhtmlRoot: Element): void {
  const host = document.createElement("div");
  // The narrative's own div becomes a child of host, so the queries below cover that outer div and
  // its attributes too.
  host.innerHTML = div;
  // Markup that the two parsers take differently, for instance a tag that only one of them
  // recognises, usually shows up as differing text.
  expect(host.textContent).toBe(xhtmlRoot.textContent);
  // The list includes textarea and title because the HTML parser reads their content as plain text
  // where XML sees elements, so the two readings could drift apart inside them.
  expect(host.querySelector("script, style, svg, math, iframe, object, embed, link, base, meta, form, textarea, title")).toBeNull();
  for (const element of host.querySelectorAll("*")) {
    for (const attribute of element.attributes) expect(attribute.name).not.toMatch(/^on|^href$|^xlink:|^srcdoc$/i);
  }
}

/**
 * Takes a case from items to checked narrative: load, fill, aggregate, then both readings. The
 * XHTML reading comes first because its root is the reference for the text of the HTML reading. A
 * case therefore fails here on malformed or active markup before its exact body is compared.
 */
async function narrativeOf(c: NarrativeCase) {
  const model = await loadModel(questionnaireOf(c.items), { locale: c.locale, localizations: c.localizations });
  c.fill?.(model);
  const narrative = model.aggregator(NarrativeAggregator).aggregate();
  const root = expectWellFormedNarrative(narrative);
  expectSameAsHtml(narrative.div, root);
  return { model, narrative, root };
}

/**
 * The first entry of each pair becomes the test name, the second is the case. The body must match
 * character for character, including how entities are spelled, the order of attributes and the
 * spaces.
 */
const cases: [string, NarrativeCase][] = [
  [
    "nothing but unanswered questions in the default usage mode",
    {
      items: [
        { linkId: "a", type: "string", text: "A" },
        { linkId: "b", type: "boolean", text: "B" },
      ],
      body: "",
    },
  ],
  [
    "an answered question with a prefix and a text: one heading, then the answer",
    {
      items: [{ linkId: "h", type: "integer", prefix: "1.", text: "Height" }],
      // The prefix and the text share one heading, joined by a space: "1." and "Height" give "1.
      // Height".
      fill: (m) => setNumber(questionOf(m, "h"), "180"),
      body: "<h3>1. Height</h3><p>180</p>",
    },
  ],
  [
    'usage mode "display", unanswered: heading and a dash',
    {
      items: [{ linkId: "q", type: "string", text: "Q", extension: [usageMode("display")] }],
      body: "<h3>Q</h3><p>&mdash;</p>",
      shows: ["Q\u2014"],
    },
  ],
  [
    'usage mode "capture-display-non-empty", unanswered: nothing',
    { items: [{ linkId: "q", type: "string", text: "Q", extension: [usageMode("capture-display-non-empty")] }], body: "" },
  ],
  [
    'usage mode "display-non-empty", unanswered: nothing',
    { items: [{ linkId: "q", type: "string", text: "Q", extension: [usageMode("display-non-empty")] }], body: "" },
  ],
  [
    'usage mode "capture", answered: nothing',
    {
      items: [{ linkId: "q", type: "string", text: "Q", extension: [usageMode("capture")] }],
      // The model does hold an answer here, so the empty body is due to the usage mode alone.
      fill: (m) => (questionOf(m, "q").firstAnswerModel.value = "x"),
      body: "",
    },
  ],
  [
    "a question without text: no heading, only the answer",
    { items: [{ linkId: "q", type: "string" }], fill: (m) => (questionOf(m, "q").firstAnswerModel.value = "x"), body: "<p>x</p>" },
  ],
  [
    "a repeating question with two answers: two paragraphs with the bullet",
    {
      items: [{ linkId: "q", type: "string", text: "Q", repeats: true }],
      // Each answer gets a paragraph of its own, and the bullet is part of that paragraph's text;
      // no list element is used.
      fill: (m) => {
        const q = questionOf(m, "q");
        q.firstAnswerModel.value = "one";
        q.addAnswerModel().value = "two";
      },
      body: "<h3>Q</h3><p>\u2022 one</p><p>\u2022 two</p>",
    },
  ],
  [
    '"asked-declined": the heading, the red X and the declined text in italics; no answers',
    {
      items: [{ linkId: "q", type: "string", text: "Q" }],
      fill: (m) => (questionOf(m, "q").dataAbsentReason = "asked-declined"),
      body: '<h3>Q</h3><p><i><span style="color:red">X </span>Declined to answer</i></p>',
      shows: ["QX Declined to answer"],
    },
  ],
  [
    '"asked-declined" beside a typed answer: the answer is not written',
    {
      items: [{ linkId: "q", type: "string", text: "Q" }],
      // The answer is set before the reason, and still only the declined text appears: the reason
      // takes precedence over what was typed.
      fill: (m) => {
        questionOf(m, "q").firstAnswerModel.value = "typed";
        questionOf(m, "q").dataAbsentReason = "asked-declined";
      },
      body: '<h3>Q</h3><p><i><span style="color:red">X </span>Declined to answer</i></p>',
    },
  ],
  [
    '"asked-declined" in German',
    {
      items: [{ linkId: "q", type: "string", text: "Q" }],
      locale: "de",
      // Only the wording follows the locale; the red X and the markup around it are the same as in
      // English.
      fill: (m) => (questionOf(m, "q").dataAbsentReason = "asked-declined"),
      body: '<h3>Q</h3><p><i><span style="color:red">X </span>Antwort abgelehnt</i></p>',
    },
  ],
  [
    '"masked": three stars, also where an unanswered question would write nothing',
    {
      items: [{ linkId: "q", type: "string", text: "Q", extension: [usageMode("display-non-empty")] }],
      // This usage mode drops an unanswered question, yet the masked reason counts as something to
      // show, so both heading and stars are written.
      fill: (m) => (questionOf(m, "q").dataAbsentReason = "masked"),
      body: "<h3>Q</h3><p>***</p>",
    },
  ],
  [
    '"masked" beside an answer: the value stays hidden',
    {
      items: [{ linkId: "q", type: "string", text: "Q" }],
      // The heading still tells the reader that the question was there, but no part of the value
      // may reach the div.
      fill: (m) => {
        questionOf(m, "q").firstAnswerModel.value = "secret value";
        questionOf(m, "q").dataAbsentReason = "masked";
      },
      body: "<h3>Q</h3><p>***</p>",
    },
  ],
  [
    '"as-text" with an answer: the answers inside the red span after the marker',
    {
      items: [{ linkId: "q", type: "string", text: "Q", repeats: true }],
      // The marker appears once for the whole question, and the span encloses the answer
      // paragraphs, bullets included, rather than being repeated in each of them.
      fill: (m) => {
        const q = questionOf(m, "q");
        q.firstAnswerModel.value = "abc";
        q.addAnswerModel().value = "def";
        q.dataAbsentReason = "as-text";
      },
      body: '<h3>Q</h3><span style="color:red">[AS TEXT] <p>\u2022 abc</p><p>\u2022 def</p></span>',
    },
  ],
  [
    '"as-text" without an answer in "display" mode: the dash, no span',
    {
      items: [{ linkId: "q", type: "string", text: "Q", extension: [usageMode("display")] }],
      // Without an answer the as-text reason adds nothing, and the usage mode decides alone:
      // "display" asks for a dash.
      fill: (m) => (questionOf(m, "q").dataAbsentReason = "as-text"),
      body: "<h3>Q</h3><p>&mdash;</p>",
    },
  ],
  [
    "a group in the default mode with an answered child: a second-level heading, children after it, not inside",
    {
      items: [
        {
          linkId: "g",
          type: "group",
          text: "G",
          item: [
            { linkId: "q", type: "string", text: "Q" },
            { linkId: "r", type: "string", text: "R" },
          ],
        },
      ],
      // One answered child is enough for the group heading. R has no answer and is left out, and Q
      // follows the heading as a sibling, since groups add no wrapping element.
      fill: (m) => (questionOf(m, "q").firstAnswerModel.value = "x"),
      body: "<h2>G</h2><h3>Q</h3><p>x</p>",
    },
  ],
  [
    "a group whose children are all unanswered, default mode: nothing",
    { items: [{ linkId: "g", type: "group", text: "G", item: [{ linkId: "q", type: "string", text: "Q" }] }], body: "" },
  ],
  [
    'a group in "display" mode with unanswered children: its heading only',
    {
      items: [
        { linkId: "g", type: "group", text: "G", extension: [usageMode("display")], item: [{ linkId: "q", type: "string", text: "Q" }] },
      ],
      body: "<h2>G</h2>",
    },
  ],
  [
    "a group without text: its children only",
    {
      items: [{ linkId: "g", type: "group", item: [{ linkId: "q", type: "string", text: "Q" }] }],
      // A group without text contributes no empty heading, and its child keeps the third-level
      // heading it would have anywhere else.
      fill: (m) => (questionOf(m, "q").firstAnswerModel.value = "x"),
      body: "<h3>Q</h3><p>x</p>",
    },
  ],
  [
    "a display item: a paragraph; a hidden question: nothing",
    {
      items: [
        { linkId: "d", type: "display", text: "Read this." },
        { linkId: "q", type: "string", text: "Q", extension: [hidden] },
      ],
      // The hidden question is answered on purpose, so that its absence cannot be explained by a
      // missing answer.
      fill: (m) => (questionOf(m, "q").firstAnswerModel.value = "x"),
      body: "<p>Read this.</p>",
    },
  ],
  [
    "a disabled question with an answer: nothing",
    {
      items: [
        { linkId: "gate", type: "boolean", text: "Gate" },
        { linkId: "q", type: "string", text: "Q", enableWhen: [{ question: "gate", operator: "exists", answerBoolean: true }] },
        { linkId: "after", type: "string", text: "After", extension: [usageMode("display")] },
      ],
      // The order matters: the gate is answered first so that q is enabled while it gets its
      // answer, and clearing the gate then disables q with the answer given. After is in "display"
      // mode to show that writing goes on past the disabled question.
      fill: (m) => {
        questionOf(m, "gate").firstAnswerModel.value = true;
        questionOf(m, "q").firstAnswerModel.value = "kept";
        questionOf(m, "gate").firstAnswerModel.value = undefined;
      },
      body: "<h3>After</h3><p>&mdash;</p>",
    },
  ],
  [
    "booleans: the checked and unchecked marks",
    {
      items: [
        { linkId: "y", type: "boolean", text: "Y" },
        { linkId: "n", type: "boolean", text: "N" },
      ],
      // false is an answer and not a missing one, so N gets the unchecked mark in grey instead of
      // being dropped like an unanswered question.
      fill: (m) => {
        questionOf(m, "y").firstAnswerModel.value = true;
        questionOf(m, "n").firstAnswerModel.value = false;
      },
      body: '<h3>Y</h3><p><b>[X]</b></p><h3>N</h3><p><span style="color:grey">[ ]</span></p>',
    },
  ],
  [
    "a decimal in German keeps its places with the German separator",
    {
      items: [{ linkId: "q", type: "decimal", text: "Dosis" }],
      locale: "de",
      // Passing text keeps the trailing zero: "2.50" is shown as 2,50, whereas a JavaScript number
      // would already have become 2.5.
      fill: (m) => setNumber(questionOf(m, "q"), "2.50"),
      body: "<h3>Dosis</h3><p>2,50</p>",
    },
  ],
  [
    "a quantity with its unit",
    {
      items: [{ linkId: "q", type: "quantity", text: "Weight" }],
      // populate takes the value in its FHIR JSON form, which brings number and unit in together;
      // the two are shown with a space between them.
      fill: (m) => numericalAnswer(questionOf(m, "q")).populate({ valueQuantity: { value: 72.5, unit: "kg" } }),
      body: "<h3>Weight</h3><p>72.5 kg</p>",
    },
  ],
  [
    "the total-score item: its value as a third-level heading",
    {
      items: [
        {
          linkId: "c",
          type: "choice",
          text: "C",
          answerOption: [option("a", "A", [{ url: "http://hl7.org/fhir/StructureDefinition/ordinalValue", valueDecimal: 4 }])],
        },
        { linkId: "score", type: "decimal", text: "Score", readOnly: true, extension: [scoreUnit] },
      ],
      // Only the choice is filled. Option a carries the ordinal 4, so the score item shows 4
      // followed by its unit, and both its label and its value become third-level headings.
      fill: (m) => selectCodes(questionOf(m, "c"), "a"),
      body: "<h3>C</h3><p>A</p><h3>Score</h3><h3>4 {score}</h3>",
    },
  ],
  [
    "a non-repeating choice: the selected option; a repeating choice: one bulleted paragraph per selection",
    {
      items: [
        { linkId: "one", type: "choice", text: "One", answerOption: [option("a", "A"), option("b", "B")] },
        {
          linkId: "many",
          type: "choice",
          text: "Many",
          repeats: true,
          answerOption: [option("a", "A"), option("b", "B"), option("c", "C")],
        },
      ],
      // The codes are given as c, then a, and the paragraphs come out in that order, so it is the
      // order of selection that counts and not the order of the options.
      fill: (m) => {
        selectCodes(questionOf(m, "one"), "b");
        selectCodes(questionOf(m, "many"), "c", "a");
      },
      body: "<h3>One</h3><p>B</p><h3>Many</h3><p>\u2022 C</p><p>\u2022 A</p>",
    },
  ],
  [
    "an open choice: the selected option, then the free text",
    {
      items: [{ linkId: "q", type: "open-choice", text: "Q", repeats: true, answerOption: [option("a", "A")] }],
      // Selections are named by the option's uid, which exists only in the loaded model, so it is
      // looked up here. Free text goes into the second list and is written after the selections.
      fill: (m) => {
        const answer = codingAnswer(questionOf(m, "q"));
        answer.value = OptionsOrString.fromSelectionsAndStrings([answer.answerOptions[0]!.uid], ["typed"]);
      },
      body: "<h3>Q</h3><p>\u2022 A</p><p>\u2022 typed</p>",
    },
  ],
  [
    "an option with an image: the image element instead of the text",
    {
      items: [
        {
          linkId: "q",
          type: "choice",
          text: "Q",
          answerOption: [
            {
              ...option("a", "A"),
              extension: [
                {
                  url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-itemAnswerMedia",
                  valueAttachment: imageOf("Option A"),
                },
              ],
            },
          ],
        },
      ],
      // The alt text is the attachment title "Option A" and not the display "A", which does not
      // appear at all.
      fill: (m) => selectCodes(questionOf(m, "q"), "a"),
      body: `<h3>Q</h3><p><img alt="Option A" src="data:image/png;base64,${png}" /></p>`,
    },
  ],
  [
    "a question with item media: the image after the heading",
    {
      items: [
        {
          linkId: "q",
          type: "string",
          text: "Q",
          extension: [
            { url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-itemMedia", valueAttachment: imageOf("Picture") },
          ],
        },
      ],
      // The image stands directly in the div between heading and answer, without a paragraph
      // around it, unlike an option image.
      fill: (m) => (questionOf(m, "q").firstAnswerModel.value = "x"),
      body: `<h3>Q</h3><img alt="Picture" src="data:image/png;base64,${png}" /><p>x</p>`,
    },
  ],
  [
    "a date and a time",
    {
      items: [
        { linkId: "d", type: "date", text: "D" },
        { linkId: "t", type: "time", text: "T" },
      ],
      locale: "de",
      // In German the date is written without a leading zero in the month, 15.3.2024, and the time
      // loses its seconds, 14:05.
      fill: (m) => {
        questionOf(m, "d").firstAnswerModel.populate({ valueDate: "2024-03-15" });
        questionOf(m, "t").firstAnswerModel.populate({ valueTime: "14:05:00" });
      },
      body: "<h3>D</h3><p>15.3.2024</p><h3>T</h3><p>14:05</p>",
    },
  ],
  [
    "an attachment: its title",
    {
      items: [{ linkId: "q", type: "attachment", text: "File" }],
      // Only the title reaches the narrative; neither the content type nor the data is written.
      fill: (m) => (questionOf(m, "q").firstAnswerModel.value = { contentType: "text/plain", data: "SGk=", title: "notes.txt" }),
      body: "<h3>File</h3><p>notes.txt</p>",
    },
  ],
  [
    "a rendering-xhtml label is used as sanitised XHTML",
    {
      items: [{ linkId: "q", type: "string", text: "Plain", _text: { extension: [renderingXhtml("<b>Bold</b> text")] } }],
      // The markup replaces the text "Plain" in the heading, and its b element survives as an
      // element because sanitising allows it.
      fill: (m) => (questionOf(m, "q").firstAnswerModel.value = "x"),
      body: "<h3><b>Bold</b> text</h3><p>x</p>",
    },
  ],
  // Hostile texts: each must stay text (or be sanitised away), and the narrative must stay well-formed.
  [
    "hostile item text, prefix and answer are escaped",
    {
      items: [{ linkId: "q", type: "string", prefix: "<b>1.</b>", text: `<script>alert('x')</script> & "more"` }],
      // The answer already contains &amp;, which becomes &amp;amp; so that a reader sees exactly
      // what was typed. The slash is written as &#47; as well, which is why the expected closing
      // tags look unusual.
      fill: (m) => (questionOf(m, "q").firstAnswerModel.value = "</p><script>steal()</script>&amp;"),
      body: "<h3>&lt;b&gt;1.&lt;&#47;b&gt; &lt;script&gt;alert(&#39;x&#39;)&lt;&#47;script&gt; &amp; &quot;more&quot;</h3><p>&lt;&#47;p&gt;&lt;script&gt;steal()&lt;&#47;script&gt;&amp;amp;</p>",
      shows: [`<b>1.</b> <script>alert('x')</script> & "more"</p><script>steal()</script>&amp;`],
    },
  ],
  [
    "hostile rendering-xhtml is sanitised: no script, no handler, no remote image",
    {
      items: [
        {
          linkId: "q",
          type: "string",
          text: "Harmless",
          _text: {
            extension: [
              renderingXhtml(
                `<script>alert(1)</script><b onclick="steal()">Bold</b><img src="http://evil.example/x.png"/><a href="javascript:x()">link</a>`,
              ),
            ],
          },
        },
      ],
      // The script goes together with its content, while b, img and a stay and lose onclick, src
      // and href. The link text therefore remains readable but leads nowhere.
      fill: (m) => (questionOf(m, "q").firstAnswerModel.value = "x"),
      // DOMPurify keeps the elements it allows, without the attributes it does not.
      body: "<h3><b>Bold</b><img /><a>link</a></h3><p>x</p>",
    },
  ],
  [
    "hostile option display, free text and attachment title are escaped",
    {
      items: [
        { linkId: "c", type: "open-choice", text: "C", repeats: true, answerOption: [option("a", "<i>A</i>")] },
        { linkId: "f", type: "attachment", text: "F" },
      ],
      // Covers three sources of plain text that reach the div by different ways: the display of an
      // option, the free text of an open choice and the title of an attachment.
      fill: (m) => {
        const answer = codingAnswer(questionOf(m, "c"));
        answer.value = OptionsOrString.fromSelectionsAndStrings([answer.answerOptions[0]!.uid], ["<img src=x onerror=alert(1)>"]);
        questionOf(m, "f").firstAnswerModel.value = { contentType: "text/plain", data: "SGk=", title: "<svg onload=alert(1)>" };
      },
      body: "<h3>C</h3><p>\u2022 &lt;i&gt;A&lt;&#47;i&gt;</p><p>\u2022 &lt;img src=x onerror=alert(1)&gt;</p><h3>F</h3><p>&lt;svg onload=alert(1)&gt;</p>",
    },
  ],
  [
    "hostile rendering extensions on a prefix and on option texts are sanitised",
    {
      items: [
        {
          linkId: "c",
          type: "choice",
          text: "C",
          prefix: "1.",
          _prefix: {
            extension: [
              renderingXhtml('<i onmouseover="x()">1.</i><iframe src="https://evil.example"></iframe>'),
              renderingStyle('color:red" onclick="x()'),
            ],
          },
          repeats: true,
          answerOption: [
            {
              valueCoding: {
                code: "a",
                display: "A",
                _display: { extension: [renderingXhtml('<b>A</b><svg onload="x()"><text>gone</text></svg>')] },
              },
            },
            {
              valueString: "B",
              _valueString: {
                extension: [renderingMarkdown('**B** <img src="https://evil.example/t.png" onerror="x()">[go](javascript:x())')],
              },
            },
          ],
        },
      ],
      // All options are selected by uid because the second is a plain string without a code, which
      // selectCodes could not look up. Its markdown puts a paragraph inside the answer's
      // paragraph: XML keeps them nested, HTML ends the outer one early, and the text is the same
      // either way.
      fill: (m) => {
        const answer = codingAnswer(questionOf(m, "c"));
        answer.value = OptionsOrString.fromSelectionsAndStrings(
          answer.answerOptions.map((o) => o.uid),
          undefined,
        );
      },
      body: "<h3><i>1.</i> C</h3><p>\u2022 <b>A</b></p><p>\u2022 <p><strong>B</strong> <img /><a>go</a></p>\n</p>",
      shows: ["1. C\u2022 A\u2022 B go"],
    },
  ],
  [
    "a hostile quantity unit (from the host) is escaped",
    {
      items: [{ linkId: "q", type: "quantity", text: "Q" }],
      // The number is formatted as usual and only the unit needs escaping, so the expected
      // paragraph begins with a plain 1.
      fill: (m) => numericalAnswer(questionOf(m, "q")).populate({ valueQuantity: { value: 1, unit: "</p><script>x()</script>" } }),
      body: "<h3>Q</h3><p>1 &lt;&#47;p&gt;&lt;script&gt;x()&lt;&#47;script&gt;</p>",
    },
  ],
  [
    "a hostile localized declined text is escaped",
    {
      items: [{ linkId: "q", type: "string", text: "Q" }],
      localizations: new HostileLocalizations(),
      // Localized texts are treated as plain text, so the tags in the override are shown
      // literally, inside the same italics as the normal wording.
      fill: (m) => (questionOf(m, "q").dataAbsentReason = "asked-declined"),
      body: '<h3>Q</h3><p><i><span style="color:red">X </span>&lt;&#47;i&gt;&lt;&#47;p&gt;&lt;script&gt;alert(&quot;declined&quot;)&lt;&#47;script&gt;&lt;p onclick=&quot;x()&quot;&gt;&lt;i&gt;&amp;nbsp;</i></p>',
      shows: [`QX </i></p><script>alert("declined")</script><p onclick="x()"><i>&nbsp;`],
    },
  ],
  [
    "a hostile localized as-text marker is escaped",
    {
      items: [{ linkId: "q", type: "string", text: "Q" }],
      localizations: new HostileLocalizations(),
      // The answer is needed here: without one no span is written, and the marker under test would
      // never appear.
      fill: (m) => {
        questionOf(m, "q").firstAnswerModel.value = "v";
        questionOf(m, "q").dataAbsentReason = "as-text";
      },
      body: '<h3>Q</h3><span style="color:red">&lt;img src=x onerror=alert(1)&gt;&amp;amp;]]&gt; <p>v</p></span>',
    },
  ],
  [
    "characters that XML forbids (pasted control characters) are left out",
    {
      items: [{ linkId: "q", type: "string", text: "Tab\there, bell\u0007, vertical tab\u000B" }],
      // NUL, U+FFFE and the unpaired surrogate U+D800 disappear and leave abcd. The tab in the
      // item text stays, because XML allows it, unlike the bell and the vertical tab.
      fill: (m) => (questionOf(m, "q").firstAnswerModel.value = "a\u0000b\uFFFEc\uD800d"),
      body: "<h3>Tab\there, bell, vertical tab</h3><p>abcd</p>",
    },
  ],
];

describe("narrative cases", () => {
  test.each(cases)("%s", async (_why, c) => {
    const { narrative, root } = await narrativeOf(c);
    // A case without a locale is loaded as English. The attributes hold a language tag, so an
    // underscore in the locale name has to become a hyphen.
    const tag = c.locale === undefined ? "en" : c.locale.replace("_", "-");
    expect(narrative.div).toBe(`${open(tag)}${c.body}${close}`);
    // The status depends on whether anything was written, not on whether a question was answered:
    // a lone heading or a dash already makes it "generated".
    expect(narrative.status).toBe(c.body === "" ? "empty" : "generated");
    for (const text of c.shows ?? []) expect(root.textContent).toContain(text);
    // Nothing hostile survives as an element or attribute.
    expect(root.querySelector("script, svg, [onclick], [onerror], [onload]")).toBeNull();
  });
});

describe("the narrative in the response and across generations", () => {
  // One question in the default usage mode: unanswered it writes nothing, so these tests can
  // switch between an empty and a generated narrative with a single assignment.
  const items: QuestionnaireItem[] = [{ linkId: "q", type: "string", text: "Q" }];

  test("the empty narrative: an empty XHTML div, status empty, frozen", () => {
    // This constant has neither language attributes nor the closing paragraph, so it differs from
    // the div that aggregate writes for a model without answers.
    expect(emptyNarrative).toEqual({ status: "empty", div: '<div xmlns="http://www.w3.org/1999/xhtml"></div>' });
    // The same object can be held in several places at once, so a change made through one holder
    // would be seen by the others.
    expect(Object.isFrozen(emptyNarrative)).toBe(true);
    expectWellFormedNarrative(emptyNarrative);
  });

  test("an empty narrative is left out of the response; a generated one is its text", async () => {
    const model = await loadModel(questionnaireOf(items));
    const assembler = model.aggregator(QuestionnaireResponseAggregator);
    expect(assembler.aggregate().text).toBeUndefined();
    expect(model.aggregator(NarrativeAggregator).aggregate().div).toBe(`${open("en")}${close}`);
    questionOf(model, "q").firstAnswerModel.value = "x";
    const response = assembler.aggregate();
    // Same object, not merely equal: the assembler and this call both get the narrative cached for
    // the current generation, as nothing changes the model between them.
    expect(response.text).toBe(model.aggregator(NarrativeAggregator).aggregate());
    expectWellFormedNarrative(response.text!);
  });

  test("two aggregations in one generation return the same object; a change makes a new one", async () => {
    const model = await loadModel(questionnaireOf(items));
    const aggregator = model.aggregator(NarrativeAggregator);
    // Before the first aggregation the generation is -1 and the cache holds the empty narrative,
    // so the first call has to build one.
    expect([aggregator.narrativeGeneration, aggregator.cachedNarrative]).toEqual([-1, emptyNarrative]);
    const first = aggregator.aggregate();
    expect(aggregator.aggregate()).toBe(first);
    expect(aggregator.narrativeGeneration).toBe(model.generation);
    // Setting an answer moves the model on to another generation, which makes the cached narrative
    // stale; the next aggregate then builds a new object.
    questionOf(model, "q").firstAnswerModel.value = "x";
    const second = aggregator.aggregate();
    expect(second).not.toBe(first);
    expect(aggregator.aggregate()).toBe(second);
    expectWellFormedNarrative(second);
  });

  test("the value is published only with notifyListeners", async () => {
    const model = await loadModel(questionnaireOf(items));
    const aggregator = model.aggregator(NarrativeAggregator);
    let heard = 0;
    aggregator.addListener(() => heard++);
    questionOf(model, "q").firstAnswerModel.value = "x";
    aggregator.aggregate();
    // The narrative has been built and cached by now, but value still holds the empty one and no
    // listener has run.
    expect([aggregator.value, heard]).toEqual([emptyNarrative, 0]);
    // The narrative of this generation is cached: asked again with notification it is published.
    const published = aggregator.aggregate({ notifyListeners: true });
    expect(aggregator.value).toBe(published);
    expect(heard).toBe(1);
  });

  test("enablement is brought up to date before the narrative is written", async () => {
    const model = await loadModel(laggingEnablementQuestionnaire());
    // b is answered while it is still enabled, since no question n exists yet. Its later absence
    // then comes from enablement and not from a missing answer.
    questionOf(model, "b").firstAnswerModel.value = "shown while enabled";
    const p = questionOf(model, "p");
    p.firstAnswerModel.value = "x";
    // n exists once per answer of p, so it is found through its parent, the first answer of p.
    const nested = [...model.orderedQuestionItemModels()].find((q) => q.parentNode === p.firstAnswerModel)!;
    nested.firstAnswerModel.value = "y";
    // No enablement pass is requested here. With n present, the expression on b yields false, so b
    // must be gone from the result; had aggregate used the lagging state, B and its answer would
    // still be written.
    const narrative = model.aggregator(NarrativeAggregator).aggregate();
    expect(narrative.div).toBe(`${open("en")}<h3>P</h3><p>x</p><h3>N</h3><p>y</p>${close}`);
  });
});
