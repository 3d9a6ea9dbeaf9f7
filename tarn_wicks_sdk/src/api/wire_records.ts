/**
 * The records that travel on the wire. Each is written as its field list in
 * wire order (`encode`) and read back from one (`decode`). Every field may be
 * null. A field list shorter than the record, an element of the wrong type or
 * an enumeration index outside its enumeration fails the whole message;
 * elements beyond the record's fields are ignored, so a newer host may append
 * fields.
 */
import { MessageFormatError } from "./standard_message_codec";
import { EntryMode, PrebuiltTheme, ThemeMode } from "./wire_enums";

interface ThemeColors {
  readonly textColor?: string | null;
  readonly primaryColor?: string | null;
  readonly backgroundColor?: string | null;
}

/** The colours of the basic theme in one mode, as hexadecimal colour texts. */
abstract class ThemeColorsRecord {
  readonly textColor: string | null;
  readonly primaryColor: string | null;
  readonly backgroundColor: string | null;

  constructor(fields: ThemeColors = {}) {
    this.textColor = fields.textColor ?? null;
    this.primaryColor = fields.primaryColor ?? null;
    this.backgroundColor = fields.backgroundColor ?? null;
  }

  encode(): unknown[] {
    return [this.textColor, this.primaryColor, this.backgroundColor];
  }
}

/** Colours of the basic theme in dark mode. */
export class DarkTheme extends ThemeColorsRecord {
  static decode(value: unknown): DarkTheme {
    return new DarkTheme(decodeThemeColors("DarkTheme", value));
  }
}

/** Colours of the basic theme in light mode. */
export class LightTheme extends ThemeColorsRecord {
  static decode(value: unknown): LightTheme {
    return new LightTheme(decodeThemeColors("LightTheme", value));
  }
}

/** The wire's locale record; not the UI's locale value. */
export class Locale {
  readonly languageCode: string | null;
  readonly countryCode: string | null;

  constructor(fields: { languageCode?: string | null; countryCode?: string | null } = {}) {
    this.languageCode = fields.languageCode ?? null;
    this.countryCode = fields.countryCode ?? null;
  }

  encode(): unknown[] {
    return [this.languageCode, this.countryCode];
  }

  static decode(value: unknown): Locale {
    const fields = new FieldReader("Locale", value, 2);
    return new Locale({ languageCode: fields.text(0, "languageCode"), countryCode: fields.text(1, "countryCode") });
  }
}

/** The configuration the host sets. */
export class TarnWicksConfig {
  readonly prebuiltTheme: PrebuiltTheme | null;
  readonly entryMode: EntryMode | null;
  readonly themeMode: ThemeMode | null;
  readonly darkTheme: DarkTheme | null;
  readonly lightTheme: LightTheme | null;
  readonly fontFamily: string | null;

  constructor(
    fields: {
      prebuiltTheme?: PrebuiltTheme | null;
      entryMode?: EntryMode | null;
      themeMode?: ThemeMode | null;
      darkTheme?: DarkTheme | null;
      lightTheme?: LightTheme | null;
      fontFamily?: string | null;
    } = {},
  ) {
    this.prebuiltTheme = fields.prebuiltTheme ?? null;
    this.entryMode = fields.entryMode ?? null;
    this.themeMode = fields.themeMode ?? null;
    this.darkTheme = fields.darkTheme ?? null;
    this.lightTheme = fields.lightTheme ?? null;
    this.fontFamily = fields.fontFamily ?? null;
  }

  encode(): unknown[] {
    return [
      indexOf(this.prebuiltTheme),
      indexOf(this.entryMode),
      indexOf(this.themeMode),
      // A record inside a record is its bare field list, without a type byte.
      this.darkTheme?.encode() ?? null,
      this.lightTheme?.encode() ?? null,
      this.fontFamily,
    ];
  }

  static decode(value: unknown): TarnWicksConfig {
    const fields = new FieldReader("TarnWicksConfig", value, 6);
    const darkTheme = fields.list(3, "darkTheme");
    const lightTheme = fields.list(4, "lightTheme");
    return new TarnWicksConfig({
      prebuiltTheme: fields.enumValue(0, "prebuiltTheme", PrebuiltTheme.values),
      entryMode: fields.enumValue(1, "entryMode", EntryMode.values),
      themeMode: fields.enumValue(2, "themeMode", ThemeMode.values),
      darkTheme: darkTheme === null ? null : DarkTheme.decode(darkTheme),
      lightTheme: lightTheme === null ? null : LightTheme.decode(lightTheme),
      fontFamily: fields.text(5, "fontFamily"),
    });
  }
}

/** The host's answer to a page change question. */
export class BeforePageChangeData {
  readonly canProceedToNextPage: boolean | null;
  readonly shouldValidateBeforeChangingPage: boolean | null;

  constructor(fields: { canProceedToNextPage?: boolean | null; shouldValidateBeforeChangingPage?: boolean | null } = {}) {
    this.canProceedToNextPage = fields.canProceedToNextPage ?? null;
    this.shouldValidateBeforeChangingPage = fields.shouldValidateBeforeChangingPage ?? null;
  }

  encode(): unknown[] {
    return [this.canProceedToNextPage, this.shouldValidateBeforeChangingPage];
  }

  static decode(value: unknown): BeforePageChangeData {
    const fields = new FieldReader("BeforePageChangeData", value, 2);
    return new BeforePageChangeData({
      canProceedToNextPage: fields.boolean(0, "canProceedToNextPage"),
      shouldValidateBeforeChangingPage: fields.boolean(1, "shouldValidateBeforeChangingPage"),
    });
  }
}

function decodeThemeColors(record: string, value: unknown): ThemeColors {
  const fields = new FieldReader(record, value, 3);
  return {
    textColor: fields.text(0, "textColor"),
    primaryColor: fields.text(1, "primaryColor"),
    backgroundColor: fields.text(2, "backgroundColor"),
  };
}

function indexOf(value: { readonly index: number } | null): bigint | null {
  return value === null ? null : BigInt(value.index);
}

/** Typed access to a record's field list; every mismatch is a `MessageFormatError`. */
class FieldReader {
  private readonly fields: readonly unknown[];

  constructor(
    private readonly record: string,
    value: unknown,
    fieldCount: number,
  ) {
    if (!Array.isArray(value)) throw new MessageFormatError(`${record} is not a field list.`);
    if (value.length < fieldCount) {
      throw new MessageFormatError(`${record} has ${value.length} fields, expected ${fieldCount}.`);
    }
    this.fields = value;
  }

  text(index: number, field: string): string | null {
    const value = this.fields[index] ?? null;
    if (value !== null && typeof value !== "string") throw this.wrongType(field, "a text");
    return value;
  }

  boolean(index: number, field: string): boolean | null {
    const value = this.fields[index] ?? null;
    if (value !== null && typeof value !== "boolean") throw this.wrongType(field, "a boolean");
    return value;
  }

  list(index: number, field: string): unknown[] | null {
    const value = this.fields[index] ?? null;
    if (value !== null && !Array.isArray(value)) throw this.wrongType(field, "a field list");
    return value;
  }

  enumValue<T>(index: number, field: string, values: readonly T[]): T | null {
    const value = this.fields[index] ?? null;
    if (value === null) return null;
    if (typeof value !== "bigint") throw this.wrongType(field, "an integer");
    const found = value >= 0n && value < BigInt(values.length) ? values[Number(value)] : undefined;
    if (found === undefined) {
      throw new MessageFormatError(`${this.record}.${field} holds ${value}, which is no index of its enumeration.`);
    }
    return found;
  }

  private wrongType(field: string, expected: string): MessageFormatError {
    return new MessageFormatError(`${this.record}.${field} is not ${expected}.`);
  }
}
