import type { FhirResource } from "fhir/r4";

/** The launch context of expressions; every field is absent in this module (no EHR launch). */
export class LaunchContext {
  constructor(
    readonly patient?: FhirResource,
    readonly encounter?: FhirResource,
    readonly location?: FhirResource,
    readonly user?: FhirResource,
  ) {}
}
