import type { UiLocale } from "quovell";
import { fieldsHash, recordText, valueEquals } from "../../shared/value_record";
import type { HostCallback } from "./host_callback";

/** Localization files from the host, with the locale to fall back to. */
export class LocalizationModel {
  /** JSON message files, in the order the host sent them. */
  readonly localizations: readonly string[];
  readonly fallbackLocale: UiLocale | null;
  /** Ends the host's `setLocalizations` call. */
  readonly callback: HostCallback;

  constructor(fields: { localizations: readonly string[]; fallbackLocale: UiLocale | null; callback: HostCallback }) {
    this.localizations = Object.freeze([...fields.localizations]);
    this.fallbackLocale = fields.fallbackLocale;
    this.callback = fields.callback;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LocalizationModel &&
      valueEquals(this.localizations, other.localizations) &&
      valueEquals(this.fallbackLocale, other.fallbackLocale) &&
      this.callback === other.callback
    );
  }

  hashCode(): number {
    return fieldsHash(this.localizations, this.fallbackLocale?.toString(), this.callback);
  }

  toString(): string {
    return recordText("LocalizationModel", {
      localizations: this.localizations,
      fallbackLocale: this.fallbackLocale,
      callback: this.callback,
    });
  }
}
