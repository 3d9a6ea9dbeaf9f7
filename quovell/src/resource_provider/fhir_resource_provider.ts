/*
 * Resolves a uri to a FHIR resource through providers that can be nested: a registry asks its
 * members in order, and the value set provider answers for one built-in canonical URL. The lookups
 * are synchronous, so whatever a provider has to load must be loaded by init first;
 * getAsyncResource does both in that order. An unknown uri gives undefined, not an error.
 */
import type { FhirResource, ValueSet } from "fhir/r4";

/**
 * Serves FHIR resources by key or canonical URL. `init` may be called several
 * times during one load and must keep answering the same keys.
 */
export abstract class FhirResourceProvider {
  abstract init(): Promise<void>;

  /**
   * Gives the provider that answers for the uri, not the resource itself.
   */
  abstract providerFor(uri: string): FhirResourceProvider | undefined;

  abstract getResource(uri: string): FhirResource | undefined;

  /**
   * Runs init on each call without checking whether it already ran, so init has to tolerate
   * repeats. If init rejects, this call rejects before any lookup.
   */
  async getAsyncResource(uri: string): Promise<FhirResource | undefined> {
    await this.init();
    return this.getResource(uri);
  }
}

/** Members in priority order; the first member that knows a uri answers. */
export class RegistryFhirResourceProvider extends FhirResourceProvider {
  readonly providers: readonly FhirResourceProvider[];

  constructor(providers: readonly FhirResourceProvider[]) {
    super();
    // The frozen copy fixes the priority order: later changes to the caller's array have no effect
    // here.
    this.providers = Object.freeze([...providers]);
  }

  override async init(): Promise<void> {
    // All at once; the first failure fails the whole call.
    await Promise.all(this.providers.map((provider) => provider.init()));
  }

  override providerFor(uri: string): FhirResourceProvider | undefined {
    for (const provider of this.providers) {
      // A nested registry passes the question on, so the result is the member that answers, not
      // the registry around it.
      const found = provider.providerFor(uri);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  override getResource(uri: string): FhirResource | undefined {
    for (const provider of this.providers) {
      const found = provider.getResource(uri);
      if (found !== undefined) return found;
    }
    return undefined;
  }
}

export const yesNoDontKnowValueSetUrl = "http://hl7.org/fhir/ValueSet/yesnodontknow";

/**
 * Kept as text so that each request can parse its own object; a caller that changes its copy does
 * not affect the next one.
 */
const yesNoDontKnowJson = JSON.stringify({
  resourceType: "ValueSet",
  id: "yesnodontknow",
  url: yesNoDontKnowValueSetUrl,
  version: "4.0.1",
  name: "Yes/No/Don't Know",
  status: "draft",
  experimental: false,
  description: "For Capturing simple yes-no-don't know answers",
  compose: {
    include: [
      { valueSet: ["http://terminology.hl7.org/ValueSet/v2-0136"] },
      {
        system: "http://terminology.hl7.org/CodeSystem/data-absent-reason",
        concept: [{ code: "asked-unknown", display: "Don't know" }],
      },
    ],
  },
  expansion: {
    identifier: "urn:uuid:bf99fe50-2c2b-41ad-bd63-bee6919810b4",
    timestamp: "2015-07-14T10:00:00Z",
    contains: [
      { system: "http://terminology.hl7.org/CodeSystem/v2-0136", code: "Y", display: "Yes" },
      { system: "http://terminology.hl7.org/CodeSystem/v2-0136", code: "N", display: "No" },
      { system: "http://terminology.hl7.org/CodeSystem/data-absent-reason", code: "asked-unknown", display: "Don't know" },
    ],
  },
});

/** Serves the built-in yes/no/don't-know value set, parsed anew for each request. */
export class FhirValueSetProvider extends FhirResourceProvider {
  /**
   * Nothing to load: the value set is a constant of this module.
   */
  override async init(): Promise<void> {}

  override providerFor(uri: string): FhirResourceProvider | undefined {
    // The match is exact, so the same URL with a version suffix such as "|4.0.1" gives undefined.
    return uri === yesNoDontKnowValueSetUrl ? this : undefined;
  }

  override getResource(uri: string): FhirResource | undefined {
    return uri === yesNoDontKnowValueSetUrl ? (JSON.parse(yesNoDontKnowJson) as ValueSet) : undefined;
  }
}
