/*
 * Exercises AttachmentAnswerModel: the size and type limits it reads from the item, its validation
 * of attachments, and the taking of a picked file. Answers come from a response model loaded
 * around a single attachment question. Where types are limited, content is examined
 * asynchronously: setting a value validates at once, and a second validation follows when
 * recogniseContentType has finished, so tests await that call before reading the final error.
 * setValueFromFile checks a file first and returns an error instead of storing one it refuses.
 */
import { describe, expect, test, vi } from "vitest";
import type { Attachment, Extension, QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import { lookupQvlLocalizations } from "../../../../../src/l10n/qvl_localizations_lookup";
import { UiLocale } from "../../../../../src/platform/ui_locale";
import { AttachmentAnswerModel } from "../../../../../src/questionnaires/model/item/answer/attachment_answer_model";
import { maxAttachmentSize, recogniseContentType } from "../../../../../src/questionnaires/model/item/answer/attachment_data";
import { MaxSizeError, MimeTypesError } from "../../../../../src/questionnaires/model/validation_error";
import { loadResponseModel, questionnaireOf, questionOf } from "../../../../support/response_model";
import { bytesOf, pdf, png, pngSize, zeros } from "./fixtures/attachment_fixtures";

const en = lookupQvlLocalizations(UiLocale.parse("en"));
const core = "http://hl7.org/fhir/StructureDefinition/";
const maxSize = (bytes: number): Extension => ({ url: `${core}maxSize`, valueDecimal: bytes });
/**
 * Without a code the extension has no valueCode at all; pngOrPdf places such an entry between two
 * real ones to show that it is skipped.
 */
const mimeType = (code?: string): Extension => ({ url: `${core}mimeType`, ...(code === undefined ? {} : { valueCode: code }) });
const pngOrPdf = [mimeType("image/png"), mimeType(), mimeType("application/pdf")];

/**
 * The given members are spread last and so override the defaults. The cast is not checked at run
 * time, so an item with another type would yield a different model under this type.
 */
async function answerOf(item: Partial<QuestionnaireItem> = {}, response?: QuestionnaireResponse): Promise<AttachmentAnswerModel> {
  const model = await loadResponseModel(questionnaireOf([{ linkId: "a", type: "attachment", text: "A", ...item }]), { response });
  return questionOf(model, "a").firstAnswerModel as AttachmentAnswerModel;
}

/** Sets the value and waits until its content has been examined and the answer validated again. */
async function settle(answer: AttachmentAnswerModel, attachment: Attachment): Promise<string | undefined> {
  answer.value = attachment;
  // Reading the error before this would show the interim state, in which new data counts as not
  // allowed.
  await recogniseContentType(attachment);
  return answer.errorText?.getMessage(en);
}

test("the item's limits: maxSize, and the mimeType codes in order without empty ones", async () => {
  const answer = await answerOf({ extension: [maxSize(1000), ...pngOrPdf] });
  expect(answer.maxSize).toBe(1000);
  expect(answer.mimeTypes).toEqual(["image/png", "application/pdf"]);
  const unlimited = await answerOf();
  // 0 and the empty list mean that the item sets no limit of its own. They do not lift the
  // module's ceiling, which is tested below.
  expect([unlimited.maxSize, unlimited.mimeTypes]).toEqual([0, []]);
});

describe("size", () => {
  const tooLarge = "Select a file under 1 kB.";
  // The limit is inclusive: 1000 bytes pass and 1001 fail. Data, when present, is measured and
  // overrides the stated size in both directions, so 1001 bytes stating 10 fail and 10 bytes
  // stating 5000 pass. With neither data nor a stated size, an item with a maxSize rejects the
  // attachment, as nothing shows that it fits.
  test.each([
    ["1001 bytes of data are too many", [maxSize(1000)], { data: zeros(1001) }, tooLarge],
    ["1000 bytes pass", [maxSize(1000)], { data: zeros(1000) }, undefined],
    ["an attachment that states no size and has no data fails", [maxSize(1000)], { url: "https://example.org/a" }, tooLarge],
    ["the size of the data counts, not the size stated", [maxSize(1000)], { data: zeros(1001), size: 10 }, tooLarge],
    ["a large stated size does not count against small data", [maxSize(1000)], { data: zeros(10), size: 5000 }, undefined],
    ["without data the stated size counts", [maxSize(1000)], { url: "https://example.org/a", size: 1001 }, tooLarge],
    ["without maxSize 1001 bytes pass", [], { data: zeros(1001) }, undefined],
    ["without maxSize an attachment without size passes", [], { url: "https://example.org/a" }, undefined],
  ] as const)("%s", async (_why, extension, attachment, message) => {
    const answer = await answerOf({ extension: [...extension] });
    // validateValue judges the attachment without setting it as the answer. These items have no
    // mimeType extensions, so the size alone decides and nothing has to be awaited.
    expect(answer.validateValue(attachment)?.getMessage(en)).toBe(message);
  });

  // The smaller of the two limits counts. A maxSize of 100 times the ceiling does not raise it,
  // and the message must state the ceiling, not the item's figure.
  test.each([
    ["no maxSize", []],
    ["a maxSize above it", [maxSize(100 * maxAttachmentSize)]],
  ])("with %s, data beyond the module's ceiling fails with the ceiling", async (_why, extension) => {
    const answer = await answerOf({ extension });
    const error = answer.validateValue({ data: zeros(maxAttachmentSize + 1) });
    expect(error).toBeInstanceOf(MaxSizeError);
    expect(error?.getMessage(en)).toBe("Select a file under 10.5 MB.");
  });
});

describe("type", () => {
  // The codes appear in the order of the extensions, joined by a comma without a space, and the
  // entry without a code leaves no gap.
  const wrongType = "Select a file of the following types: image/png,application/pdf.";
  // With data, its recognised type must be allowed and must agree with a stated one: the PDF row
  // fails although PDF is on the list, because it states image/png. Without data the stated type
  // decides alone and is compared exactly, so IMAGE/PNG does not match image/png.
  test.each([
    ["PNG data stating its type", { contentType: "image/png", data: png }, undefined],
    ["PNG data stating no type: the type comes from the data", { data: png }, undefined],
    ["PDF data stating image/png: the stated type disagrees with the data", { contentType: "image/png", data: pdf }, wrongType],
    ["text data, of no recognised type", { contentType: "application/pdf", data: btoa("hello") }, wrongType],
    ["data that is not base64", { contentType: "image/png", data: "***" }, wrongType],
    ["no data and no type", { url: "https://example.org/a" }, wrongType],
    ["no data and a type that differs in case only", { url: "https://example.org/a", contentType: "IMAGE/PNG" }, wrongType],
    ["no data: the stated type stands", { url: "https://example.org/a", contentType: "application/pdf" }, undefined],
  ] as const)("%s", async (_why, attachment, message) => {
    const answer = await answerOf({ extension: pngOrPdf });
    expect(await settle(answer, { ...attachment })).toBe(message);
  });

  test("without mimeType extensions any data passes at once", async () => {
    const answer = await answerOf();
    // The data and the stated type disagree, yet there is no list to check them against. The error
    // is read without awaiting anything, so the answer must not pass through the interim state
    // here.
    answer.value = { contentType: "image/png", data: pdf };
    expect(answer.errorText).toBeUndefined();
  });

  test("new data counts as not allowed until examined, then the answer validates again and tells its listeners", async () => {
    const answer = await answerOf({ extension: pngOrPdf });
    const listener = vi.fn();
    answer.addListener(listener);
    const attachment: Attachment = { contentType: "image/png", data: png };
    answer.value = attachment;
    // The data is a valid PNG, but at this point its content has not been examined, so the answer
    // reports an error instead of accepting the stated type on trust.
    expect(answer.errorText).toBeInstanceOf(MimeTypesError);
    await recogniseContentType(attachment);
    expect(answer.errorText).toBeUndefined();
    // The count covers the whole sequence, from setting the value to the second validation. The
    // listener was added before the value was set, so a further notification at either step would
    // fail here.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test("a stored attachment is examined after loading", async () => {
    const stored: Attachment = { contentType: "image/png", data: png, title: "dot.png" };
    const response: QuestionnaireResponse = {
      resourceType: "QuestionnaireResponse",
      status: "in-progress",
      item: [{ linkId: "a", answer: [{ valueAttachment: stored }] }],
    };
    const answer = await answerOf({ extension: pngOrPdf }, response);
    // The value is taken from the model, since loading has set it. After the examination it must
    // be written back as it was stored, with no size added.
    await recogniseContentType(answer.value!);
    expect(answer.validate()).toEqual([]);
    expect(answer.createFhirAnswer(undefined)).toEqual({ valueAttachment: stored });
  });
});

describe("setValueFromFile", () => {
  /** A picked file and spies on its two ways of being read; `size` may lie, to show what is read. */
  function watchedFile(name: string, base64: string, size?: number) {
    const file = new File([bytesOf(base64).slice().buffer], name);
    // size is a getter on the prototype and cannot be assigned, so an own property is defined over
    // it. The bytes themselves stay as they are.
    if (size !== undefined) Object.defineProperty(file, "size", { value: size });
    // The spies wrap the real methods, bound to the file because these need it as their this. Both
    // are created before Object.assign puts them on the file, so they call the originals and not
    // themselves.
    const slice = vi.fn(file.slice.bind(file));
    const arrayBuffer = vi.fn(file.arrayBuffer.bind(file));
    return { file: Object.assign(file, { slice, arrayBuffer }), slice, arrayBuffer };
  }
  const fileOf = (name: string, base64: string) => watchedFile(name, base64).file;

  test("a PNG within the limits becomes exactly this Attachment", async () => {
    const answer = await answerOf({ extension: [maxSize(1000), ...pngOrPdf] });
    // The folder is dropped from the name, leaving dot.png as the title. The File is built without
    // a type, so image/png can only come from its bytes.
    expect(await answer.setValueFromFile(fileOf("photos/dot.png", png))).toBeUndefined();
    const attachment = { contentType: "image/png", data: png, size: pngSize, title: "dot.png" };
    expect(answer.value).toEqual(attachment);
    expect(answer.errorText).toBeUndefined();
    expect(answer.createFhirAnswer(undefined)).toEqual({ valueAttachment: attachment });
    expect(answer.display.plainText).toBe("dot.png");
  });

  test("a file of no recognised type leaves contentType out where any type is allowed", async () => {
    const answer = await answerOf();
    await answer.setValueFromFile(fileOf("notes.txt", btoa("hello")));
    expect(answer.value).toEqual({ data: btoa("hello"), size: 5, title: "notes.txt" });
  });

  // The content is a small PNG in both rows and only the reported size is too large. The refusal
  // must therefore rest on file.size, before a single byte is read.
  test.each([
    ["larger than maxSize", [maxSize(1000)], 1001, "Select a file under 1 kB."],
    ["larger than the module's ceiling", [], maxAttachmentSize + 1, "Select a file under 10.5 MB."],
  ])("a file %s is refused unread, with its localized error", async (_why, extension, size, message) => {
    const answer = await answerOf({ extension });
    const { file, slice, arrayBuffer } = watchedFile("big.png", png, size);
    const error = await answer.setValueFromFile(file);
    expect(arrayBuffer).not.toHaveBeenCalled();
    expect(slice).not.toHaveBeenCalled();
    // A refused file does not become the answer. Its error is both returned to the caller and kept
    // on the model, where displayErrorText finds it.
    expect(answer.value).toBeUndefined();
    expect(error?.getMessage(en)).toBe(message);
    expect(answer.displayErrorText(en)).toBe(message);
  });

  test("content of a type the item does not allow is refused from its leading bytes, unread, the earlier value kept", async () => {
    const answer = await answerOf({ extension: [mimeType("image/png")] });
    await answer.setValueFromFile(fileOf("dot.png", png));
    const before = answer.value;
    const { file, slice, arrayBuffer } = watchedFile("doc.pdf", pdf);
    const error = await answer.setValueFromFile(file);
    // The leading bytes are fetched through slice, and arrayBuffer stands for reading the whole
    // file. A refused type must cost no more than the first.
    expect(slice).toHaveBeenCalled();
    expect(arrayBuffer).not.toHaveBeenCalled();
    // toBe compares identity: the earlier attachment stays in place as the same object and is not
    // rebuilt.
    expect(answer.value).toBe(before);
    expect(error?.getMessage(en)).toBe("Select a file of the following types: image/png.");
    expect(answer.displayErrorText(en)).toBe("Select a file of the following types: image/png.");
  });

  test("a refusal shows until an accepted file comes, also when that file is the one already given", async () => {
    const answer = await answerOf({ extension: [mimeType("image/png")] });
    await answer.setValueFromFile(fileOf("dot.png", png));
    await answer.setValueFromFile(fileOf("doc.pdf", pdf));
    expect(answer.errorText).toBeInstanceOf(MimeTypesError);
    const listener = vi.fn();
    answer.addListener(listener);
    // The PNG equals the value still held from before the refusal. Leaving early because the value
    // has not changed would keep the old error on show and the listeners uninformed.
    expect(await answer.setValueFromFile(fileOf("dot.png", png))).toBeUndefined();
    expect(listener).toHaveBeenCalled();
  });

  test("a read stopped by its signal throws and changes nothing", async () => {
    const answer = await answerOf({ extension: [mimeType("image/png")] });
    const controller = new AbortController();
    const { file, arrayBuffer } = watchedFile("dot.png", png);
    // The abort comes while the content is being read, and the read itself still succeeds. So the
    // signal has to be looked at again after the read, before anything is stored.
    arrayBuffer.mockImplementation(() => {
      controller.abort();
      return Promise.resolve(bytesOf(png).slice().buffer);
    });
    const listener = vi.fn();
    answer.addListener(listener);
    await expect(answer.setValueFromFile(file, controller.signal)).rejects.toThrow();
    // Value, error and number of notifications together: a stopped read is not a refusal and
    // leaves no message behind.
    expect([answer.value, answer.errorText, listener.mock.calls.length]).toEqual([undefined, undefined, 0]);
  });

  test("a large file is encoded whole, byte for byte", async () => {
    // The length is 49154 = 3 * 16384 + 2, so the base64 text ends in a padded group. The factor
    // 7919 is odd, so the bytes run through all 256 values (0, 239, 222 and so on), and lost or
    // swapped bytes would show in the comparison.
    const bytes = Uint8Array.from({ length: 3 * 0x2000 * 2 + 2 }, (_, i) => (i * 7919) % 256);
    const answer = await answerOf();
    await answer.setValueFromFile(new File([bytes], "noise.bin"));
    expect(bytesOf(answer.value!.data!)).toEqual(bytes);
  });
});

// The rows follow the order of preference: the title wins over a URL that is also there, and a
// content type alone gives no text.
test.each([
  ["the title", { title: "scan.pdf", url: "https://example.org/scan" }, "scan.pdf"],
  ["else the URL", { url: "https://example.org/scan" }, "https://example.org/scan"],
  ["else an empty text", { contentType: "image/png" }, ""],
])("the display shows %s", async (_why, attachment, text) => {
  const answer = await answerOf();
  answer.value = attachment;
  expect(answer.display.plainText).toBe(text);
});

test("an attachment item has no expression population", async () => {
  const answer = await answerOf();
  expect(() => answer.populateFromExpression({ data: png })).toThrow("populateFromExpression not implemented.");
});

test("a valid stored PNG on an image/png item passes its first validation right after the load", async () => {
  // Its type was once still being recognised then, and the answer reported a wrong type.
  const stored: QuestionnaireResponse = {
    resourceType: "QuestionnaireResponse",
    status: "in-progress",
    item: [{ linkId: "a", answer: [{ valueAttachment: { contentType: "image/png", data: png, title: "dot.png" } }] }],
  };
  const model = await loadResponseModel(
    questionnaireOf([{ linkId: "a", type: "attachment", text: "A", extension: [mimeType("image/png")] }]),
    {
      response: stored,
    },
  );
  // Nothing awaits recogniseContentType here, unlike in the earlier test of a stored attachment.
  // The examination must be complete by the time loadResponseModel resolves, or this first
  // validation would report the interim type error.
  expect(model.validate(false, true)).toEqual([]);
});
