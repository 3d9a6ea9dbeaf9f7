import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { FhirResource } from "fhir/r4";
import { describe, test } from "vitest";
import { parseFhirJson } from "../../src/fhir_types/fhir_json";

// Third-party questionnaires kept outside the repository (beside the worktree), with a
// manifest that names each one's source and quirks. They are read from there, never copied.
export const corpusDirectory = fileURLToPath(new URL("../../../../shared/corpus/", import.meta.url));
const manifestFile = `${corpusDirectory}manifest.json`;

export interface CorpusEntry {
  readonly name: string;
  readonly file: string;
  readonly response?: { readonly file: string };
  /** Resources to serve beside the form, keyed as a resource provider is asked for them. */
  readonly terminology?: { readonly file: string };
}

export const hasCorpus = existsSync(manifestFile);

export const corpusEntries: readonly CorpusEntry[] = hasCorpus
  ? (JSON.parse(readFileSync(manifestFile, "utf8")) as { entries: CorpusEntry[] }).entries
  : [];

/** A corpus file, read with the exact-decimal reader as the host's JSON would be. */
export function readCorpusJson<T>(file: string): T {
  return parseFhirJson(readFileSync(`${corpusDirectory}${file}`, "utf8")) as T;
}

export function corpusEntry(name: string): CorpusEntry {
  const entry = corpusEntries.find((candidate) => candidate.name === name);
  if (entry === undefined) throw new Error(`The corpus has no entry ${name}`);
  return entry;
}

/** What a host serves beside the form: its terminology file's resources, by key. */
export function corpusResources(entry: CorpusEntry): Record<string, FhirResource> {
  if (entry.terminology === undefined) return {};
  return readCorpusJson<{ resources: Record<string, FhirResource> }>(entry.terminology.file).resources;
}

/**
 * `describe` for tests that read the corpus. Without it they would vanish and leave
 * the run green, so a missing corpus is a failing test instead.
 */
export function describeCorpus(name: string, body: () => void): void {
  if (hasCorpus) {
    describe(name, body);
    return;
  }
  describe(name, () => {
    test("needs the corpus", () => {
      throw new Error(`No corpus manifest at ${manifestFile}: these tests read the questionnaires there.`);
    });
  });
}
