export { FhirDatePrecision, FhirDateTimePrecision, hasTimePrecision } from "./fhir_calendar";
export { FhirDate } from "./fhir_date";
export { FhirDateTime } from "./fhir_date_time";
export { FhirTime, type FhirTimeOfDay } from "./fhir_time";
export { FhirInstant } from "./fhir_instant";
export { FhirDecimal } from "./fhir_decimal";
