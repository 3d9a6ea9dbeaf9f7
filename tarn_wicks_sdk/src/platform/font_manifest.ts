/**
 * The font families the module ships, the only ones a host can name. Adding a family is
 * one entry here, with its files imported from the bundle (`import url from "...woff2?url"`),
 * never a URL of another site.
 */
import { FontProvider, pageFontsOf, type FontManifest } from "./font_provider";

export const bundledFontManifest: FontManifest = new Map([
  // The form package's Material 3 themes import Roboto's style sheet, which declares these faces.
  [
    "Roboto",
    {
      kind: "stylesheet",
      faces: [
        { weight: "400", style: "normal" },
        { weight: "400", style: "italic" },
        { weight: "500", style: "normal" },
        { weight: "700", style: "normal" },
        { weight: "700", style: "italic" },
      ],
    },
  ],
]);

let instance: FontProvider | null = null;

/** The page's one font provider over the bundled families, made on first use. */
export function defaultFontProvider(): FontProvider {
  instance ??= new FontProvider(bundledFontManifest, pageFontsOf(), globalThis.location?.href ?? null);
  return instance;
}
