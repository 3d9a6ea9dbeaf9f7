// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Attachment, Extension, QuestionnaireItem } from "fhir/r4";
import { afterEach, describe, expect, test, vi } from "vitest";
import { captureLogs } from "../../../../../src/logging/logger";
import type { AttachmentAnswerModel } from "../../../../../src/questionnaires/model/item/answer/attachment_answer_model";
import { MimeTypesError } from "../../../../../src/questionnaires/model/validation_error";
import { renderFiller } from "../../../../support/filler_page";
import { questionOf, questionnaireOf } from "../../../../support/response_model";
import { bytesOf, pdf, png, pngSize } from "../../../model/item/answer/fixtures/attachment_fixtures";

// Drives the attachment field from the file picker through to the answer model. Each test renders
// a one-question form, feeds files to the hidden file input as the browser would, and then
// compares the answer, the text in the field and any error. Spies on the file's read methods show
// how much of a file was touched before it was accepted or refused. Reading is asynchronous, so
// results are waited for before they are compared.
afterEach(cleanup);

const core = "http://hl7.org/fhir/StructureDefinition/";
/**
 * Limit in bytes: maxSize(1000) lets 1000 bytes count as the largest size named by the item.
 */
const maxSize = (bytes: number): Extension => ({ url: `${core}maxSize`, valueDecimal: bytes });
const mimeType = (code: string): Extension => ({ url: `${core}mimeType`, valueCode: code });

/**
 * Renders one attachment question with linkId "a", changed by the given item fields. Without a
 * stored attachment no response is passed at all, so the form starts unanswered; with one, the
 * response holds it as the first answer. The returned model and DOM elements belong to the same
 * question.
 */
async function renderAttachment(item: Partial<QuestionnaireItem> = {}, stored?: Attachment) {
  const form = await renderFiller(questionnaireOf([{ linkId: "a", type: "attachment", text: "Scan", ...item }]), {
    response:
      stored === undefined
        ? undefined
        : { resourceType: "QuestionnaireResponse", status: "in-progress", item: [{ linkId: "a", answer: [{ valueAttachment: stored }] }] },
  });
  const filler = form.itemFiller("/a")!;
  return {
    form,
    answer: questionOf(form.model, "a").firstAnswerModel as AttachmentAnswerModel,
    field: within(filler).getByRole<HTMLInputElement>("textbox"),
    fileInput: within(filler).getByTestId<HTMLInputElement>("system-file-picker"),
    filler,
  };
}

/** A file as the picker hands it over, with spies on its two ways of being read. */
function pickedFile(name: string, base64: string, size?: number) {
  const file = new File([bytesOf(base64).slice().buffer], name);
  // An own property hides the getter that File inherits, so a small file can report 1001 bytes
  // without holding them.
  if (size !== undefined) Object.defineProperty(file, "size", { value: size });
  // Bound to the file, because the native methods need it as their receiver. Both spies must be
  // made before Object.assign puts them over the originals, or they would wrap themselves.
  const slice = vi.fn(file.slice.bind(file));
  const arrayBuffer = vi.fn(file.arrayBuffer.bind(file));
  return { file: Object.assign(file, { slice, arrayBuffer }), slice, arrayBuffer };
}

/** What the system picker does once a file is chosen (or, with none, once it is cancelled). */
function choose(fileInput: HTMLInputElement, ...files: File[]) {
  // Called without files, this sends a change event with an empty list, which is the cancelled
  // case.
  fireEvent.change(fileInput, { target: { files } });
}

test("a chosen PNG becomes exactly its Attachment, and the field shows its name", async () => {
  const { answer, field, fileInput } = await renderAttachment({ extension: [mimeType("image/png")] });
  // The name carries a folder; the title and the field keep only the part after the slash,
  // "dot.png".
  choose(fileInput, pickedFile("camera/dot.png", png).file);
  await waitFor(() => expect(field.value).toBe("dot.png"));
  expect(answer.value).toEqual({ contentType: "image/png", data: png, size: pngSize, title: "dot.png" });
  expect(answer.errorText).toBeUndefined();
});

test("the field opens the system picker with the item's types on a tap and on Enter, and is named by its question", async () => {
  const { field, fileInput } = await renderAttachment({ extension: [mimeType("image/png"), mimeType("application/pdf")] });
  expect(fileInput.accept).toBe("image/png,application/pdf");
  expect(screen.getByRole("textbox", { name: "Scan" })).toBe(field);
  // Set before the first tap, so the two expected calls are one from the click and one from Enter.
  const open = vi.spyOn(fileInput, "click");
  await userEvent.click(field);
  // The tap must leave the focus on the field, or the Enter below would go elsewhere.
  expect(document.activeElement).toBe(field);
  await userEvent.keyboard("{Enter}");
  expect(open).toHaveBeenCalledTimes(2);
});

describe("content of no known type", () => {
  test("is taken without contentType where the item allows any type", async () => {
    const { answer, field, fileInput } = await renderAttachment();
    choose(fileInput, pickedFile("notes.txt", btoa("hello")).file);
    await waitFor(() => expect(field.value).toBe("notes.txt"));
    // No contentType is expected, since plain text gives no known type; size 5 is the number of
    // bytes in "hello".
    expect(answer.value).toEqual({ data: btoa("hello"), size: 5, title: "notes.txt" });
  });

  test("is refused with the type error where the item names types, the field and answer kept", async () => {
    const { answer, field, fileInput, filler } = await renderAttachment({ extension: [mimeType("image/png")] });
    // Named .png but filled with text, so the refusal has to come from the content and not from
    // the extension.
    const { file, arrayBuffer } = pickedFile("notes.png", btoa("hello"));
    choose(fileInput, file);
    await within(filler).findByText("Select a file of the following types: image/png.");
    expect(answer.errorText).toBeInstanceOf(MimeTypesError);
    // Zero calls of arrayBuffer: the type is judged without reading the file in full.
    expect([answer.value, field.value, arrayBuffer.mock.calls.length]).toEqual([undefined, "", 0]);
    expect(field.getAttribute("aria-invalid")).toBe("true");
    // The field points at the error by id, so assistive technology reads the message along with
    // the field.
    expect(field.getAttribute("aria-describedby")).toBe(within(filler).getByText(/^Select a file/).id);
  });
});

test("an oversize file is refused with the size error before any of it is read", async () => {
  const { answer, fileInput, filler } = await renderAttachment({ extension: [maxSize(1000)] });
  // One byte over the limit of 1000, which the message words as 1 kB.
  const { file, slice, arrayBuffer } = pickedFile("big.png", png, 1001);
  choose(fileInput, file);
  await within(filler).findByText("Select a file under 1 kB.");
  expect([slice.mock.calls.length, arrayBuffer.mock.calls.length, answer.value]).toEqual([0, 0, undefined]);
});

test("a field removed while its file is read changes nothing", async () => {
  const { form, answer, fileInput } = await renderAttachment();
  const { file, arrayBuffer } = pickedFile("dot.png", png);
  let finishRead: () => void = () => {};
  // Keeps the read pending until finishRead is called, so the unmount can be placed in the middle
  // of it.
  arrayBuffer.mockImplementation(() => new Promise((resolve) => (finishRead = () => resolve(bytesOf(png).slice().buffer))));
  const logs = captureLogs();
  choose(fileInput, file);
  // Without this wait the form could be gone before the read has begun, and the late result would
  // never be tested.
  await waitFor(() => expect(arrayBuffer).toHaveBeenCalled());
  form.unmount();
  await act(async () => {
    finishRead();
    // A timer turn lets the promise callbacks that follow the read run before anything is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  logs.stop();
  expect([answer.value, answer.errorText, logs.records]).toEqual([undefined, undefined, []]);
});

test("a cancelled picker changes nothing", async () => {
  const { answer, field, fileInput } = await renderAttachment({}, { title: "old.pdf", url: "https://example.org/old" });
  choose(fileInput);
  // Flushes whatever the empty choice may have started, so that "nothing changed" is not checked
  // too early.
  await act(async () => {});
  expect([field.value, answer.value?.title]).toEqual(["old.pdf", "old.pdf"]);
});

// The rows go down the order of preference: title first, then URL, then the fixed text when the
// attachment has neither.
test.each([
  ["its title", { title: "scan.pdf", url: "https://example.org/scan" }, "scan.pdf"],
  ["else its URL, as text", { url: "https://example.org/scan" }, "https://example.org/scan"],
  ["else N/A", { contentType: "application/pdf" }, "N/A"],
])("an answer already given shows %s", async (_why, stored, text) => {
  const { field } = await renderAttachment({}, stored);
  expect(field.value).toBe(text);
});

describe("clearing", () => {
  test("the clear button empties the field and removes the answer", async () => {
    const { answer, field, filler } = await renderAttachment({}, { title: "scan.pdf", data: pdf });
    await userEvent.click(within(filler).getByRole("button", { name: "Clear" }));
    expect([field.value, answer.value]).toEqual(["", undefined]);
    // With the field empty there is nothing to clear, so the button goes as well.
    expect(within(filler).queryByRole("button", { name: "Clear" })).toBeNull();
  });

  test("Delete in the field clears it from the keyboard; the clear button is no stop of the Tab key", async () => {
    const { answer, field, filler } = await renderAttachment({}, { title: "scan.pdf", data: pdf });
    // A tabIndex of -1 takes the button out of the Tab order; keyboard users clear with Delete
    // instead.
    expect(within(filler).getByRole("button", { name: "Clear" }).tabIndex).toBe(-1);
    field.focus();
    await userEvent.keyboard("{Delete}");
    expect([field.value, answer.value]).toEqual(["", undefined]);
  });
});

test("a field of a question that is not shown is disabled and opens nothing", async () => {
  // readOnly is what puts the question into this state; the stored answer still gives the field
  // something that could be cleared.
  const { field, fileInput, filler } = await renderAttachment({ readOnly: true }, { title: "scan.pdf", data: pdf });
  const open = vi.spyOn(fileInput, "click");
  expect(field.disabled).toBe(true);
  fireEvent.click(field);
  expect(open).not.toHaveBeenCalled();
  expect(within(filler).queryByRole("button", { name: "Clear" })).toBeNull();
});

test("a question without a title names its field by its linkId", async () => {
  // Built without the helper, whose default item always brings the text "Scan".
  const form = await renderFiller(questionnaireOf([{ linkId: "a", type: "attachment" }]));
  expect(within(form.itemFiller("/a")!).getByRole("textbox", { name: "a" })).toBeTruthy();
});
