// @vitest-environment jsdom
import { expect, test } from "vitest";
import { defaultSanitizerWindow, sanitizeXhtml, setSanitizerWindowFactory } from "../../src/fhir_types/xhtml_sanitizer";

// In the page the sanitiser works on the page's own window.
test("the default factory uses the global window", () => {
  setSanitizerWindowFactory(defaultSanitizerWindow);
  expect(defaultSanitizerWindow()).toBe(window);
  expect(sanitizeXhtml('<b onclick="x()">a<br></b><script>x</script>')).toBe("<b>a<br /></b>");
});
