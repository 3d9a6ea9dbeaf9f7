// Yes/no check boxes, the attachment field and the total-score item in Chromium: a real PNG
// attached through the system file picker reaches the response, a refused file leaves it
// alone, the total follows the person's choices with its range feedback, and all of it
// lays out at a phone and a desktop width, left to right and right to left.
import { Buffer } from "node:buffer";
import type { Extension, Questionnaire } from "fhir/r4";
import { afterEach, describe, expect, test } from "vitest";
import { openHarness, type HarnessPage } from "./harness";
import { solidPng } from "./title_fixtures";

/**
 * The page is kept outside the tests so that the hook below can close it even when an assertion
 * throws halfway through a test.
 */
let open: HarnessPage | undefined;
afterEach(async () => {
  await open?.close();
  // Clearing the variable keeps a later run of the hook from closing the same page again when a
  // test fails before it has opened its own.
  open = undefined;
});

const core = "http://hl7.org/fhir/StructureDefinition/";
/**
 * The slash before the linkId makes the whole last part of the key match, so an id that merely
 * ends in the same letters is not picked up.
 */
const item = (h: HarnessPage, linkId: string) => h.page.locator(`[data-key^="item-filler-"][data-key$="/${linkId}"]`);

/**
 * The tests lean on the differences between these items: consent is required and never answered,
 * so validation has something to report; rash takes two picture types and at most 2000 bytes;
 * letter has no limits.
 */
const yesNoAndFiles: Questionnaire = {
  resourceType: "Questionnaire",
  status: "active",
  item: [
    { linkId: "smoker", type: "boolean", text: "Do you smoke?" },
    { linkId: "consent", type: "boolean", text: "I agree that my answers are shared with my doctor", required: true },
    {
      linkId: "rash",
      type: "attachment",
      text: "A photo of the rash",
      extension: [
        { url: `${core}mimeType`, valueCode: "image/png" },
        { url: `${core}mimeType`, valueCode: "image/jpeg" },
        { url: `${core}maxSize`, valueDecimal: 2000 },
      ],
    },
    { linkId: "letter", type: "attachment", text: "Your referral letter" },
  ],
};

/** Arabic question, option and feedback texts, for the right-to-left screenshots. */
const arabic: Record<string, string> = {
  "Do you smoke?": "هل تدخن؟",
  "I agree that my answers are shared with my doctor": "أوافق على مشاركة إجاباتي مع طبيبي",
  "A photo of the rash": "صورة للطفح الجلدي",
  "Your referral letter": "خطاب الإحالة",
  "Feeling nervous or on edge": "الشعور بالتوتر أو القلق",
  "Not being able to stop worrying": "عدم القدرة على التوقف عن القلق",
  "Not at all": "مطلقًا",
  "Several days": "عدة أيام",
  "More than half the days": "أكثر من نصف الأيام",
  "Nearly every day": "كل يوم تقريبًا",
  "Anxiety score": "درجة القلق",
  "Minimal anxiety": "قلق طفيف",
  "<b>Moderate anxiety</b>: talk to your doctor": "<b>قلق معتدل</b>: تحدث إلى طبيبك",
};

/** The questionnaire with every text that has an Arabic one replaced by it. */
function inArabic(questionnaire: Questionnaire): Questionnaire {
  // The reviver works on a serialized copy, so the questionnaire passed in stays as it was. Only
  // the three text-bearing keys are looked up; linkIds and codes keep their values, which is why
  // item() finds the same fields in Arabic. A text without an entry, such as the unit display
  // "{score}", stays unchanged.
  return JSON.parse(JSON.stringify(questionnaire), (key, value: unknown) =>
    (key === "text" || key === "display" || key === "valueString") && typeof value === "string" ? (arabic[value] ?? value) : value,
  ) as Questionnaire;
}

/**
 * Decoded to bytes because the upload needs a buffer; the first test also derives the expected
 * base64 data and size from it.
 */
const png = Buffer.from(solidPng(24, 24, [200, 60, 60]), "base64");

/** Chooses a file in the system picker that a click on the field opens. */
async function attach(h: HarnessPage, linkId: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is deliberately not awaited yet: awaiting here would
  // block the click that opens the picker, and starting after the click could miss the event.
  const chooser = h.page.waitForEvent("filechooser");
  await item(h, linkId).getByRole("textbox").click();
  // This resolves once the file is handed to the page, not when the form has dealt with it, so
  // callers wait for the file name or a message afterwards.
  await (await chooser).setFiles(file);
}

describe("yes/no and attachments", () => {
  test("a real PNG attached through the file picker is in the response, exactly; a refused file changes nothing", async () => {
    open = await openHarness({ questionnaire: yesNoAndFiles });
    await attach(open, "rash", { name: "rash.png", mimeType: "image/png", buffer: png });
    // Polling gives the page time to take in the file. The non-null assertion is needed because
    // TypeScript drops the narrowing of a reassigned variable inside a callback.
    await expect.poll(() => item(open!, "rash").getByRole("textbox").inputValue()).toBe("rash.png");
    const answer = (await open.qr()).item?.find((entry) => entry.linkId === "rash")?.answer;
    // The data is bare base64 without a data URL prefix, and the size counts the decoded bytes,
    // not the longer base64 text.
    expect(answer).toEqual([
      { valueAttachment: { contentType: "image/png", data: png.toString("base64"), size: png.length, title: "rash.png" } },
    ]);

    // Read after the accepted file has reached the response, so any increase by the end of the
    // test would come from one of the two refused files.
    const count = await open.qrCount();
    await attach(open, "rash", { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("not a picture") });
    await item(open, "rash").getByText("Select a file of the following types: image/png,image/jpeg.").waitFor();
    // The type is an allowed one and the 3000 added bytes alone exceed the limit of 2000, so only
    // the size rule can refuse this file.
    await attach(open, "rash", { name: "large.png", mimeType: "image/png", buffer: Buffer.concat([png, Buffer.alloc(3000)]) });
    await item(open, "rash").getByText("Select a file under 2 kB.").waitFor();
    // Both refusal messages have appeared by now, so a single read is enough: the field must still
    // show the first file.
    await expect(item(open, "rash").getByRole("textbox").inputValue()).resolves.toBe("rash.png");
    await expect(open.qrCount()).resolves.toBe(count);
    // Only the name is shown: the picture itself is never put on the page.
    await expect(open.page.locator("main img").count()).resolves.toBe(0);
    expect(open.consoleErrors).toEqual([]);
  });

  test("the check box answers by click and by keyboard, and the form lays out in English and Arabic", async () => {
    open = await openHarness({ questionnaire: yesNoAndFiles });
    const smoker = item(open, "smoker").getByRole("checkbox", { name: "Do you smoke?" });
    await smoker.click();
    await expect
      .poll(async () => (await open!.qr()).item?.find((entry) => entry.linkId === "smoker")?.answer)
      .toEqual([{ valueBoolean: true }]);
    // The second activation goes through the keyboard and unticks the box. With two states that
    // removes the item from the response instead of recording false, which the next check relies
    // on; its fallback covers a response with no items at all.
    await smoker.press("Space");
    await expect.poll(async () => (await open!.qr()).item?.some((entry) => entry.linkId === "smoker") ?? false).toBe(false);
    // Validation runs inside the page on the model the harness exposes. If there were no model the
    // call would do nothing, and the wait for the message below would time out.
    await open.page.evaluate(() => window.harness.model?.validate(true, true));
    await item(open, "consent").getByText("This question needs to be completed.").waitFor();
    // Ticked again so that the screenshots show a checked box next to the validation message and
    // an attached file.
    await smoker.click();
    await attach(open, "letter", { name: "referral.png", mimeType: "image/png", buffer: png });
    await expect.poll(() => item(open!, "letter").getByRole("textbox").inputValue()).toBe("referral.png");
    await expect(open.seriousAxeViolations()).resolves.toEqual([]);
    await open.screenshots("yes-no-attachment-en");
    // The hook closes only the page the variable holds at the end, so this one must be closed
    // before the variable is reassigned.
    await open.close();
    // The same form in Arabic, validated, with a file attached.
    open = await openHarness({ questionnaire: inArabic(yesNoAndFiles), locale: "ar" });
    // Found by role alone, because the label is now the Arabic text.
    await item(open, "smoker").getByRole("checkbox").click();
    await attach(open, "letter", { name: "إحالة.png", mimeType: "image/png", buffer: png });
    await expect.poll(() => item(open!, "letter").getByRole("textbox").inputValue()).toBe("إحالة.png");
    await open.page.evaluate(() => window.harness.model?.validate(true, true));
    await item(open, "consent").getByText("هذا السؤال يحتاج إلى أن يكتمل.").waitFor();
    await open.screenshots("yes-no-attachment-ar");
    await expect(open.seriousAxeViolations()).resolves.toEqual([]);
    expect(open.consoleErrors).toEqual([]);
  });

  test("a three-state box shows no answer as undecided and cycles through false, true and no answer", async () => {
    open = await openHarness({ questionnaire: inArabic(yesNoAndFiles), triState: true, locale: "ar" });
    const smoker = item(open, "smoker").getByRole("checkbox");
    // Indeterminate is a property of the DOM element with no matching HTML attribute, so it has to
    // be read by a script in the page.
    await expect(smoker.evaluate((box: HTMLInputElement) => box.indeterminate)).resolves.toBe(true);
    const seen: unknown[] = [];
    for (let tap = 0; tap < 3; tap++) {
      await smoker.click();
      // The threshold rises with each click: the count must reach at least 2, then 3, then 4.
      // Without this wait the response could be read before the click has changed it.
      await expect.poll(() => open!.qrCount()).toBeGreaterThan(tap + 1);
      seen.push((await open.qr()).item?.find((entry) => entry.linkId === "smoker")?.answer?.[0]?.valueBoolean);
    }
    // False is a recorded answer here, unlike in the two-state box, and the third click leaves no
    // value, which the optional chaining above turns into undefined.
    expect(seen).toEqual([false, true, undefined]);
    await open.screenshots("yes-no-three-state-ar");
  });
});

const ordinal = (value: number): Extension => ({ url: `${core}ordinalValue`, valueDecimal: value });
/**
 * Both bounds belong to the range: the two ranges used below, 0 to 2 and 3 to 6, leave no gap
 * between whole totals.
 */
const feedback = (min: number, max: number, text: string): Extension => ({
  url: "http://ehealth.sundhed.dk/fhir/StructureDefinition/ehealth-questionnaire-feedback",
  extension: [
    { url: "min", valueInteger: min },
    { url: "max", valueInteger: max },
    { url: "value", valueString: text },
  ],
});
/**
 * The position is the score: the index becomes both the code and the ordinal value, so "Not at
 * all" counts 0 and "Nearly every day" 3. Reordering this list would change the expected totals.
 */
const frequencies = ["Not at all", "Several days", "More than half the days", "Nearly every day"];
/**
 * Two questions worth at most 3 each give a total from 0 to 6, exactly what the feedback ranges
 * cover. The literal type on the choice items is needed because a plain string would not fit the
 * Questionnaire type.
 */
const scored: Questionnaire = {
  resourceType: "Questionnaire",
  status: "active",
  item: [
    ...["Feeling nervous or on edge", "Not being able to stop worrying"].map((text, index) => ({
      linkId: `g${index + 1}`,
      type: "choice" as const,
      text,
      answerOption: frequencies.map((display, value) => ({
        valueCoding: { system: "http://example.org/frequency", code: String(value), display },
        extension: [ordinal(value)],
      })),
    })),
    {
      linkId: "total",
      type: "decimal",
      text: "Anxiety score",
      readOnly: true,
      extension: [
        { url: `${core}questionnaire-unit`, valueCoding: { system: "http://unitsofmeasure.org", code: "{score}", display: "{score}" } },
        feedback(0, 2, "Minimal anxiety"),
        feedback(3, 6, "<b>Moderate anxiety</b>: talk to your doctor"),
      ],
    },
  ],
};

describe("the total-score item", () => {
  test("follows the person's choices with the feedback of the range the total falls in", async () => {
    open = await openHarness({ questionnaire: scored });
    const total = item(open, "total");
    // Copies inside an aria-hidden element are left out, since reading text through a locator
    // fails when it matches more than one element.
    const shownTotal = () => total.locator('[data-testid="total-score"]:not([aria-hidden] *)').textContent();
    await total.getByText("Total Score").waitFor();
    // Before any choice the total is already 0, which falls in the first range, so its feedback is
    // expected at once.
    await expect(shownTotal()).resolves.toBe("0");
    await total.getByText("Minimal anxiety").waitFor();

    // This option is worth 3, the lowest total of the second range, so the feedback must switch
    // exactly at the boundary.
    await item(open, "g1").getByRole("radio", { name: "Nearly every day" }).click();
    await expect.poll(shownTotal).toBe("3");
    // Looking for a b element shows that the markup in the feedback text is rendered as bold and
    // not printed as literal tags.
    await expect.poll(() => total.locator("b", { hasText: "Moderate anxiety" }).isVisible()).toBe(true);
    // Adds 1 to the 3 already chosen, giving 4; the same number must also reach the response as a
    // decimal answer.
    await item(open, "g2").getByRole("radio", { name: "Several days" }).click();
    await expect.poll(shownTotal).toBe("4");
    await expect
      .poll(async () => (await open!.qr()).item?.find((entry) => entry.linkId === "total")?.answer)
      .toEqual([{ valueDecimal: 4 }]);
    await open.screenshots("total-score-en");
    await expect(open.seriousAxeViolations()).resolves.toEqual([]);
    await open.close();
    open = await openHarness({ questionnaire: inArabic(scored), locale: "ar" });
    // Options are picked by position because their labels are translated. Counting starts at 0, so
    // positions 3 and 1 score 3 + 1 = 4, the same total as in English.
    await item(open, "g1").getByRole("radio").nth(3).click();
    await item(open, "g2").getByRole("radio").nth(1).click();
    await expect.poll(() => item(open!, "total").locator("b", { hasText: "قلق معتدل" }).isVisible()).toBe(true);
    await open.screenshots("total-score-ar");
    await expect(open.seriousAxeViolations()).resolves.toEqual([]);
    expect(open.consoleErrors).toEqual([]);
  });
});
