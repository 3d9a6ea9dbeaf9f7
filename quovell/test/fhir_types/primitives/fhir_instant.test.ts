/*
 * Checks that FhirInstant accepts just a full date with seconds and an offset, and that it denotes
 * one moment whatever the local zone. Shorter texts that a dateTime would accept are refused here.
 */
import { describe, expect, test } from "vitest";
import { FhirInstant } from "../../../src/fhir_types/primitives/fhir_instant";

describe("FhirInstant", () => {
  test.each([
    ["2024-03-15T10:20:30Z", Date.UTC(2024, 2, 15, 10, 20, 30)],
    ["2024-03-15T10:20:30.250+01:00", Date.UTC(2024, 2, 15, 9, 20, 30, 250)],
    ["2024-03-15T00:00:00-05:30", Date.UTC(2024, 2, 15, 5, 30)],
    ["2024-03-15T10:20:30+14:00", Date.UTC(2024, 2, 14, 20, 20, 30)],
  ])("%s denotes its instant", (text, epoch) => {
    const instant = new FhirInstant(text);
    expect(instant.isValid).toBe(true);
    expect(instant.toString()).toBe(text);
    // A negative offset is added: midnight at -05:30 is 05:30 UTC. With +14:00, 10:20:30 falls at
    // 20:20:30 the day before.
    expect(instant.value?.getTime()).toBe(epoch);
  });

  test.each([
    ["2024-03-15T10:20:30", "an instant needs an offset"],
    ["2024-03-15T10:20Z", "an instant needs seconds"],
    ["2024-03-15", "an instant needs a time"],
    ["2024-02-30T10:20:30Z", "30 February"],
    ["2024-03-15T10:20:30+14:30", "beyond +14:00"],
  ])("%s is invalid (%s)", (text) => {
    expect(new FhirInstant(text).isValid).toBe(false);
    expect(new FhirInstant(text).value).toBeUndefined();
  });

  test("fromDate writes local time with milliseconds and offset, and means the same instant", () => {
    const date = new Date(Date.UTC(2024, 2, 15, 10, 20, 30, 45));
    const instant = FhirInstant.fromDate(date);
    // The 45 milliseconds must be padded to ".045"; written as ".45" they would read back as 450.
    expect(instant.text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/);
    expect(instant.value?.getTime()).toBe(date.getTime());
  });
});
