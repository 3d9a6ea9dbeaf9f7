// The sample language file: Indonesian for every text of the filler, in the format a host sends.
import {
  UiLocale,
  captureLogs,
  lookupQvlLocalizations,
  qvlLocalizationKeys,
  type QvlLocalizationKey,
  type QvlLocalizations,
} from "quovell";
import { JsonQvlLocalizations } from "tarn_wicks";
import { describe, expect, test, vi } from "vitest";
import { platformLocaleProvider } from "../../src/platform/platform_locale";
import { ProviderContainer } from "../../src/platform/provider_container";
import { localizationProvider } from "../../src/presentation/providers/localization_provider";
import { expressionsPath, indonesianPath, assetText, loadSample } from "./sample_assets";

// Loading a sample and evaluating its expressions takes seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const indonesian = new UiLocale("id");

describe("the Indonesian language file", () => {
  test("holds a text for every key and nothing else", () => {
    // Parsed directly and not through JsonQvlLocalizations, so the test sees the keys exactly as
    // the file has them.
    const json = JSON.parse(assetText(indonesianPath)) as Record<string, unknown>;
    // Both lists are sorted, so the file may order its keys freely. A missing key and a surplus
    // one both fail the comparison.
    expect(Object.keys(json).sort()).toEqual(["@@locale", ...qvlLocalizationKeys].sort());
    expect(json["@@locale"]).toBe("id");
    for (const key of qvlLocalizationKeys) expect(typeof json[key] === "string" && json[key].length > 0, key).toBe(true);
  });

  test("passes the host-file check without a warning and replaces every English text", () => {
    // Capturing has to start before fromJSON, since any warning about the file would be logged
    // during that call.
    const logs = captureLogs();
    const texts = JsonQvlLocalizations.fromJSON(JSON.parse(assetText(indonesianPath)) as Record<string, unknown>);
    logs.stop();
    expect(logs.records).toEqual([]);
    expect(texts.localeName).toBe("id");
    const english = lookupQvlLocalizations(new UiLocale("en"));
    // texts with an argument are shown as the file writes them, so none holds a placeholder
    const read = (from: QvlLocalizations, key: QvlLocalizationKey): string => {
      // An entry is either a plain text or a function of one argument. Functions are called on
      // their own object, so that this still works inside them, with 2 as a sample argument.
      const entry: unknown = Reflect.get(from, key);
      return String(typeof entry === "function" ? (entry as (argument: unknown) => unknown).call(from, 2) : entry);
    };
    for (const key of qvlLocalizationKeys) {
      const text = read(texts, key);
      expect(text, key).not.toBe(read(english, key));
      // Catches braces, %s and numbered forms such as $1, which would otherwise reach the user
      // unreplaced.
      expect(text, key).not.toMatch(/[{}]|%s|\$\d/);
    }
  });

  test("adds Indonesian to the app's languages when the demo sends it", () => {
    const container = new ProviderContainer({ overrides: [platformLocaleProvider.overrideWithValue(UiLocale.parse("en-US"))] });
    const notifier = container.read(localizationProvider.notifier);
    // The platform is set to en-US, so Indonesian can only come into effect through these two
    // calls.
    notifier.setLocalizations([assetText(indonesianPath)]);
    notifier.setLocale(indonesian);
    const state = container.read(localizationProvider);
    // A language sent by the host is added behind those already supported.
    expect(state.delegate.supportedLocales.at(-1)).toStrictEqual(indonesian);
    expect(state.localeInEffect).toStrictEqual(indonesian);
    expect(state.localizations.validatorRequiredItem).toBe("Pertanyaan ini harus diisi.");
  });

  test("gives a form its messages in Indonesian", async () => {
    const texts = JsonQvlLocalizations.fromJSON(JSON.parse(assetText(indonesianPath)) as Record<string, unknown>);
    // The texts given here take the place of the ones loadSample would otherwise look up for the
    // locale.
    const { model } = await loadSample(expressionsPath, { locale: "id", localizations: texts });
    // A new form has three required questions without an answer, hence the same message three
    // times.
    expect(model.validate(false, false).map((error) => error.getMessage(texts))).toEqual([
      "Pertanyaan ini harus diisi.",
      "Pertanyaan ini harus diisi.",
      "Pertanyaan ini harus diisi.",
    ]);
  });
});
