import type { FhirResource } from "fhir/r4";
import { FhirResourceProvider } from "../../src/resource_provider/fhir_resource_provider";

/** A test provider over a fixed map of keys to resources; counts its `init` calls. */
export class MapResourceProvider extends FhirResourceProvider {
  initCalls = 0;

  constructor(
    private readonly resources: Record<string, FhirResource>,
    private readonly initImpl: () => Promise<void> = async () => {},
  ) {
    super();
  }

  override async init(): Promise<void> {
    this.initCalls++;
    await this.initImpl();
  }

  override providerFor(uri: string): FhirResourceProvider | undefined {
    return uri in this.resources ? this : undefined;
  }

  override getResource(uri: string): FhirResource | undefined {
    return this.resources[uri];
  }
}
