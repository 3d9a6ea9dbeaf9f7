/*
 * Checks how resources are looked up by key. A registry asks its members in order, initialises
 * them together and passes on a member's failure, while the value set provider answers a single
 * built-in URL. The map provider from the test support stands in for real members and counts its
 * init calls.
 */
import { describe, expect, test } from "vitest";
import type { Questionnaire, ValueSet } from "fhir/r4";
import {
  FhirValueSetProvider,
  RegistryFhirResourceProvider,
  yesNoDontKnowValueSetUrl,
} from "../../src/resource_provider/fhir_resource_provider";
import { questionnaireResourceUri } from "../../src/resource_provider/resource_keys";
import { MapResourceProvider } from "../support/map_resource_provider";

const q = (id: string): Questionnaire => ({ resourceType: "Questionnaire", id, status: "active" });

describe("RegistryFhirResourceProvider", () => {
  test("an empty registry answers nothing and initialises at once", async () => {
    const registry = new RegistryFhirResourceProvider([]);
    await registry.init();
    expect(registry.getResource(questionnaireResourceUri)).toBeUndefined();
    expect(registry.providerFor(questionnaireResourceUri)).toBeUndefined();
  });

  test("the first member holding a key wins", async () => {
    const first = new MapResourceProvider({ [questionnaireResourceUri]: q("first") });
    const second = new MapResourceProvider({ [questionnaireResourceUri]: q("second") });
    const registry = new RegistryFhirResourceProvider([first, second]);
    expect(((await registry.getAsyncResource(questionnaireResourceUri)) as Questionnaire).id).toBe("first");
    expect(registry.providerFor(questionnaireResourceUri)).toBe(first);
    // Nothing here calls init directly, so the asynchronous lookup brings it about, once per
    // member, even for the second one whose resource is not used.
    expect(first.initCalls).toBe(1);
    expect(second.initCalls).toBe(1);
  });

  test("a failing member init fails the registry without waiting for the others", async () => {
    let release!: () => void;
    // This init stays pending until release is called. Were members initialised one after another,
    // the failing one would never be reached and the test would time out.
    const slow = new MapResourceProvider({}, () => new Promise<void>((resolve) => (release = resolve)));
    const failing = new MapResourceProvider({}, () => Promise.reject(new Error("cannot load")));
    await expect(new RegistryFhirResourceProvider([slow, failing]).init()).rejects.toThrow("cannot load");
    release();
  });
});

describe("FhirValueSetProvider", () => {
  const provider = new FhirValueSetProvider();

  test("serves a fresh copy of the yes/no/don't-know value set", () => {
    const a = provider.getResource(yesNoDontKnowValueSetUrl) as ValueSet;
    const b = provider.getResource(yesNoDontKnowValueSetUrl) as ValueSet;
    // Separate objects mean that a caller changing its value set does not alter what the next
    // caller gets.
    expect(a).not.toBe(b);
    expect(a.version).toBe("4.0.1");
    expect(a.expansion?.contains?.map((c) => [c.code, c.display])).toEqual([
      ["Y", "Yes"],
      ["N", "No"],
      ["asked-unknown", "Don't know"],
    ]);
    expect(provider.providerFor(yesNoDontKnowValueSetUrl)).toBe(provider);
  });

  test("only the exact URL matches, not one with a version", () => {
    // The key is compared whole, so the "|4.0.1" suffix prevents a match although the value set
    // served has that very version.
    expect(provider.getResource(`${yesNoDontKnowValueSetUrl}|4.0.1`)).toBeUndefined();
    expect(provider.providerFor(`${yesNoDontKnowValueSetUrl}|4.0.1`)).toBeUndefined();
  });
});
