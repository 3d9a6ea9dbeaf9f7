import type { FhirResource } from "fhir/r4";
import { parseFhirJson } from "../src/fhir_types/fhir_json";
import { FhirResourceProvider, FhirValueSetProvider } from "../src/resource_provider/fhir_resource_provider";
import { questionnaireResourceUri, questionnaireResponseResourceUri } from "../src/resource_provider/resource_keys";

/** Where the harness takes its resources from; every URL is fetched once, when the model first loads. */
export interface HarnessSources {
  readonly questionnaire: string | undefined;
  readonly response: string | undefined;
  /** JSON whose `resources` member maps keys (canonical URLs) to resources, served beside the questionnaire. */
  readonly terminology: string | undefined;
  /** Why the sources could not be worked out; the load fails with it. */
  readonly problem?: string;
}

/**
 * Serves the fetched questionnaire, response and terminology, and the built-in value sets.
 * A fetch that fails or a text that is not JSON fails the load, so the filler shows the error.
 */
export class HarnessResourceProvider extends FhirResourceProvider {
  private readonly resources = new Map<string, FhirResource>();
  private readonly builtIn = new FhirValueSetProvider();
  private loading: Promise<void> | undefined;

  constructor(private readonly sources: HarnessSources) {
    super();
  }

  override init(): Promise<void> {
    return (this.loading ??= this.load());
  }

  private async load(): Promise<void> {
    const { questionnaire, response, terminology, problem } = this.sources;
    if (problem !== undefined) throw new Error(problem);
    if (questionnaire === undefined) throw new Error("No questionnaire: open the harness with ?questionnaire=URL or ?corpus=NAME");
    const [q, r, t] = await Promise.all([fetchJson(questionnaire), response && fetchJson(response), terminology && fetchJson(terminology)]);
    this.resources.set(questionnaireResourceUri, q as FhirResource);
    if (r) this.resources.set(questionnaireResponseResourceUri, r as FhirResource);
    if (t) {
      const entries = (t as { resources?: Record<string, FhirResource> }).resources ?? {};
      for (const [key, resource] of Object.entries(entries)) this.resources.set(key, resource);
    }
  }

  override providerFor(uri: string): FhirResourceProvider | undefined {
    return this.resources.has(uri) ? this : this.builtIn.providerFor(uri);
  }

  override getResource(uri: string): FhirResource | undefined {
    return this.resources.get(uri) ?? this.builtIn.getResource(uri);
  }
}

async function fetchJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Cannot load ${url}: HTTP ${response.status}`);
  return parseFhirJson(await response.text());
}
