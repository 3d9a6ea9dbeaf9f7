/*
 * Pins how a LocalizationState compares, copies and prints. One state built at the top is held
 * against a twin and against copies that differ in a single field, so each comparison shows what
 * that one field contributes.
 */
import { UiLocale } from "quovell";
import { TarnWicksLocalizationsDelegate } from "tarn_wicks";
import { expect, test } from "vitest";
import { LocalizationState } from "../../../src/presentation/models/localization_state";
import { valueEquals, valueHash } from "../../../src/shared/value_record";

const delegate = TarnWicksLocalizationsDelegate.defaultDelegate;
const state = new LocalizationState({ fallbackLocale: new UiLocale("en"), delegate, selectedLocale: new UiLocale("zh", "TW") });

test("equal by locales, the delegate by identity", () => {
  // The locales are new objects with the same contents, while the delegate is the same object, so
  // equality here has to come from the locales' values.
  const same = new LocalizationState({ fallbackLocale: new UiLocale("en"), delegate, selectedLocale: new UiLocale("zh", "TW") });
  expect(valueEquals(state, same)).toBe(true);
  // Equal states must hash alike, or hashed lookups would miss them.
  expect(valueHash(state)).toBe(valueHash(same));
  // a delegate with the same (no) files is still another delegate
  expect(valueEquals(state, state.copyWith({ delegate: new TarnWicksLocalizationsDelegate() }))).toBe(false);
  expect(valueEquals(state, state.copyWith({ selectedLocale: new UiLocale("zh") }))).toBe(false);
  expect(valueEquals(state, state.copyWith({ fallbackLocale: new UiLocale("de") }))).toBe(false);
});

test("copyWith replaces only what it is given", () => {
  const copy = state.copyWith({ fallbackLocale: new UiLocale("de") });
  expect(copy).not.toBe(state);
  expect(copy.fallbackLocale).toStrictEqual(new UiLocale("de"));
  expect(copy.delegate).toBe(delegate);
  // Fields that are not given are carried over as the same objects, not rebuilt.
  expect(copy.selectedLocale).toBe(state.selectedLocale);
  expect(valueEquals(state.copyWith({}), state)).toBe(true);
});

test("reads as its fields", () => {
  // Locales print in the underscore form, and the delegate shows only its class name.
  expect(String(state)).toBe(
    "LocalizationState(fallbackLocale: en, delegate: Instance of TarnWicksLocalizationsDelegate, selectedLocale: zh_TW)",
  );
});
