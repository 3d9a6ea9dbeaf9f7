// Reading a picked file into an attachment answer at the module's ceiling: the leading
// bytes are examined first, then the whole file is read and encoded in base64. A refused
// file should cost next to nothing, however large it is.
import { bench, describe } from "vitest";
import { maxAttachmentSize, readAttachmentFile } from "../quovell/src/questionnaires/model/item/answer/attachment_data";

// A PNG signature followed by noise up to the ceiling, so the type is recognised and the
// encoding sees every byte value.
const bytes = new Uint8Array(maxAttachmentSize);
bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
for (let i = 16; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
const file = new File([bytes], "scan.png");
const anyType = { maxSize: maxAttachmentSize, mimeTypes: [] };

describe("a 10 MiB file", () => {
  bench("accepted: examined, read and encoded", async () => {
    const result = await readAttachmentFile(file, anyType);
    if (!("attachment" in result)) throw new Error("refused");
  });

  bench("refused by its type from the leading bytes", async () => {
    const result = await readAttachmentFile(file, { maxSize: maxAttachmentSize, mimeTypes: ["application/pdf"] });
    if (!("refused" in result)) throw new Error("accepted");
  });
});
