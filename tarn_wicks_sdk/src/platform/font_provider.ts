/**
 * The font provider: text themes in a font family that the host names at run time.
 *
 * The family must be one of a manifest bundled with the module, and its files come only
 * from the module's own bundle: no host text ever becomes a URL, so a configuration can
 * never make the page fetch anything. A family that the manifest lacks fails at once,
 * which fails the configuration that named it. Files load in the background, once per
 * family; a family that fails to load is logged, and the text shows in the next family
 * of the theme's font stack (the system's sans-serif at the end of it).
 */
import { Logger } from "quovell";

/** The weights of a face as CSS writes them ("400"), and its style. */
export interface FontFaceDescriptor {
  readonly weight: string;
  readonly style: "normal" | "italic";
}

/** One file of a family: a face, and which characters it holds when the family is split. */
export interface BundledFontFile extends FontFaceDescriptor {
  /** A URL of the module's own bundle, as the bundler gives it for an imported file. */
  readonly url: string;
  readonly unicodeRange?: string;
}

/** How the page gets a family's faces. */
export type FontFamilySource =
  /** A bundled style sheet declares the faces; loading them is asking the page for them. */
  | { readonly kind: "stylesheet"; readonly faces: readonly FontFaceDescriptor[] }
  /** Bundled files that the provider adds to the page itself. */
  | { readonly kind: "files"; readonly files: readonly BundledFontFile[] };

/** The families the module ships, by the name a host gives. */
export type FontManifest = ReadonlyMap<string, FontFamilySource>;

/** The page's fonts, as far as the provider uses them (`document.fonts` and `FontFace`). */
export interface PageFonts {
  /** Resolves with the faces that serve the font (CSS `font` shorthand). */
  load(font: string): Promise<readonly { readonly status: string }[]>;
  /** Adds one face from a file and loads it. */
  addFile(family: string, file: BundledFontFile): Promise<void>;
}

/** A text theme in one family: every text style is set in it. */
export class FontTextTheme {
  constructor(
    /** The family as the manifest names it. */
    readonly fontFamily: string,
  ) {}
}

export class FontFamilyNotFoundError extends Error {
  override readonly name = "FontFamilyNotFoundError";

  constructor(readonly family: string) {
    super(`No font family by name '${family}' was found.`);
  }
}

const log = new Logger("FontProvider");

export class FontProvider {
  private readonly loads = new Map<string, Promise<boolean>>();

  constructor(
    private readonly manifest: FontManifest,
    /** None where there is no page (tests in Node): families are only looked up. */
    private readonly pageFonts: PageFonts | null,
    /** Where the module's own files are served from; a file elsewhere is never loaded. */
    private readonly bundleOrigin: string | null = null,
  ) {}

  /** The families a host may name. */
  get families(): readonly string[] {
    return [...this.manifest.keys()];
  }

  /**
   * The text theme in `family`, whose files start loading now unless they did before.
   * Fails with "No font family by name '<family>' was found." for a family that the
   * manifest does not list (names are compared exactly, as the host wrote them).
   */
  textTheme(family: string): FontTextTheme {
    if (!this.manifest.has(family)) throw new FontFamilyNotFoundError(family);
    void this.load(family);
    return new FontTextTheme(family);
  }

  /** Settles once the family's files are there (true) or have failed (false, logged). */
  load(family: string): Promise<boolean> {
    let loading = this.loads.get(family);
    if (loading === undefined) {
      loading = this.loadFamily(family);
      this.loads.set(family, loading);
    }
    return loading;
  }

  private async loadFamily(family: string): Promise<boolean> {
    const source = this.manifest.get(family);
    if (source === undefined) throw new FontFamilyNotFoundError(family);
    const pageFonts = this.pageFonts;
    if (pageFonts === null) return false;
    try {
      if (source.kind === "stylesheet") {
        for (const face of source.faces) {
          const served = await pageFonts.load(`${face.style} ${face.weight} 1em ${quotedFamily(family)}`);
          if (served.length === 0 || served.some((loaded) => loaded.status !== "loaded")) {
            throw new Error(`its ${face.weight} ${face.style} face did not load`);
          }
        }
      } else {
        const files = source.files.map((file) => this.checkedFile(file));
        await Promise.all(files.map((file) => pageFonts.addFile(family, file)));
      }
      return true;
    } catch (error) {
      log.warn(`The font family '${family}' could not be loaded; its text shows in a fallback font.`, { error });
      return false;
    }
  }

  private checkedFile(file: BundledFontFile): BundledFontFile {
    if (this.bundleOrigin === null) return file;
    const url = new URL(file.url, this.bundleOrigin);
    if (url.protocol !== "data:" && url.origin !== new URL(this.bundleOrigin).origin) {
      throw new Error(`the file ${url.href} is not part of the module's bundle`);
    }
    return file;
  }
}

// The family as a CSS string; manifest names are ours, but a quote must never end it early.
function quotedFamily(family: string): string {
  return `"${family.replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

/** The page's fonts through the CSS Font Loading API; none where the page has no fonts. */
export function pageFontsOf(scope: typeof globalThis = globalThis): PageFonts | null {
  const fonts = scope.document?.fonts;
  const FontFaceClass = scope.FontFace;
  if (fonts === undefined || FontFaceClass === undefined) return null;
  return {
    load: (font) => fonts.load(font),
    addFile: async (family, file) => {
      const face = new FontFaceClass(family, `url(${JSON.stringify(file.url)})`, {
        weight: file.weight,
        style: file.style,
        ...(file.unicodeRange === undefined ? {} : { unicodeRange: file.unicodeRange }),
      });
      fonts.add(face);
      await face.load();
    },
  };
}
