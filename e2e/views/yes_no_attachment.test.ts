// Yes/no check boxes and the attachment field in Chromium: a real PNG attached through the
// system file picker reaches the response, a refused file leaves it alone, the check box
// answers by click and keyboard in two and three states, and all of it lays out at a phone
// and a desktop width, left to right and right to left.
import { Buffer } from "node:buffer";
import { afterEach, describe, expect, test } from "vitest";
import { openHarness, type HarnessPage } from "./harness";
import { inArabic, png, yesNoAndFiles } from "./yes_no_score_fixtures";

let open: HarnessPage | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

const item = (h: HarnessPage, linkId: string) => h.page.locator(`[data-key^="item-filler-"][data-key$="/${linkId}"]`);

/** Chooses a file in the system picker that a click on the field opens. */
async function attach(h: HarnessPage, linkId: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = h.page.waitForEvent("filechooser");
  await item(h, linkId).getByRole("textbox").click();
  await (await chooser).setFiles(file);
}

describe("yes/no and attachments", () => {
  test("a real PNG attached through the file picker is in the response, exactly; a refused file changes nothing", async () => {
    open = await openHarness({ questionnaire: yesNoAndFiles });
    await attach(open, "rash", { name: "rash.png", mimeType: "image/png", buffer: png });
    await expect.poll(() => item(open!, "rash").getByRole("textbox").inputValue()).toBe("rash.png");
    const answer = (await open.qr()).item?.find((entry) => entry.linkId === "rash")?.answer;
    expect(answer).toEqual([
      { valueAttachment: { contentType: "image/png", data: png.toString("base64"), size: png.length, title: "rash.png" } },
    ]);

    const count = await open.qrCount();
    await attach(open, "rash", { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("not a picture") });
    await item(open, "rash").getByText("Select a file of the following types: image/png,image/jpeg.").waitFor();
    await attach(open, "rash", { name: "large.png", mimeType: "image/png", buffer: Buffer.concat([png, Buffer.alloc(3000)]) });
    await item(open, "rash").getByText("Select a file under 2 kB.").waitFor();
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
    await smoker.press("Space");
    await expect.poll(async () => (await open!.qr()).item?.some((entry) => entry.linkId === "smoker") ?? false).toBe(false);
    await open.page.evaluate(() => window.harness.model?.validate(true, true));
    await item(open, "consent").getByText("This question needs to be completed.").waitFor();
    await smoker.click();
    await attach(open, "letter", { name: "referral.png", mimeType: "image/png", buffer: png });
    await expect.poll(() => item(open!, "letter").getByRole("textbox").inputValue()).toBe("referral.png");
    await expect(open.seriousAxeViolations()).resolves.toEqual([]);
    await open.screenshots("yes-no-attachment-en");
    await open.close();
    // The same form in Arabic, validated, with a file attached.
    open = await openHarness({ questionnaire: inArabic(yesNoAndFiles), locale: "ar" });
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
    await expect(smoker.evaluate((box: HTMLInputElement) => box.indeterminate)).resolves.toBe(true);
    const seen: unknown[] = [];
    for (let tap = 0; tap < 3; tap++) {
      await smoker.click();
      await expect.poll(() => open!.qrCount()).toBeGreaterThan(tap + 1);
      seen.push((await open.qr()).item?.find((entry) => entry.linkId === "smoker")?.answer?.[0]?.valueBoolean);
    }
    expect(seen).toEqual([false, true, undefined]);
    await open.screenshots("yes-no-three-state-ar");
  });
});
