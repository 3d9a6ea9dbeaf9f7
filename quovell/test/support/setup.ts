// Shared set-up for every unit test file (vitest setupFiles).
import { createRequire } from "node:module";
import type { JSDOM } from "jsdom";
import { setSanitizerWindowFactory, type WindowLike } from "../../src/fhir_types/xhtml_sanitizer";

// Node has no DOM, so the sanitiser gets a jsdom window of its own (also under a jsdom or
// happy-dom test environment, where DOMPurify would otherwise see that environment's window).
// jsdom is required only when a test first sanitises, so files that never do stay fast.
const require = createRequire(import.meta.url);
let sanitizerWindow: WindowLike | undefined;
setSanitizerWindowFactory(() => {
  const { JSDOM: Dom } = require("jsdom") as { JSDOM: typeof JSDOM };
  sanitizerWindow ??= new Dom("").window as unknown as WindowLike;
  return sanitizerWindow;
});
