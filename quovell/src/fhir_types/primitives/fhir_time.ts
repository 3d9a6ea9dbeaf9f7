import { fractionToMilliseconds, pad, requireInteger } from "./fhir_calendar";

// FHIR R4 `time`: hh:mm:ss with an optional fraction; no offset.
const timeRegex = /^([01][0-9]|2[0-3]):([0-5][0-9]):([0-5][0-9]|60)(\.([0-9]+))?$/;

/** A time of day as written. */
export interface FhirTimeOfDay {
  readonly hour: number;
  readonly minute: number;
  /** 0-60 (60 is a leap second). */
  readonly second: number;
  /** The first three digits of the fraction of a second, 0 when none. */
  readonly millisecond: number;
}

/**
 * A FHIR time as read: wall-clock text that belongs to no day and no time zone,
 * so it is never shifted; `value` holds its fields.
 */
export class FhirTime {
  readonly text: string;
  readonly isValid: boolean;
  readonly value: FhirTimeOfDay | undefined;

  constructor(text: string) {
    this.text = text;
    const match = timeRegex.exec(text);
    this.isValid = match !== null;
    this.value = match
      ? {
          hour: Number(match[1]),
          minute: Number(match[2]),
          second: Number(match[3]),
          millisecond: fractionToMilliseconds(match[5]),
        }
      : undefined;
  }

  /** Wall-clock text "HH:mm:ss"; throws a RangeError for fields out of range. */
  static fromHourMinuteSecond(hour: number, minute: number, second = 0): FhirTime {
    requireInteger("hour", hour, 0, 23);
    requireInteger("minute", minute, 0, 59);
    requireInteger("second", second, 0, 59);
    return new FhirTime(`${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}`);
  }

  get hour(): number | undefined {
    return this.value?.hour;
  }

  get minute(): number | undefined {
    return this.value?.minute;
  }

  get second(): number | undefined {
    return this.value?.second;
  }

  /** Milliseconds since midnight; absent when invalid. */
  get millisecondsOfDay(): number | undefined {
    const v = this.value;
    return v === undefined ? undefined : ((v.hour * 60 + v.minute) * 60 + v.second) * 1000 + v.millisecond;
  }

  /** Orders two valid times by time of day; absent when either is invalid. */
  compareTo(other: FhirTime): number | undefined {
    const a = this.millisecondsOfDay;
    const b = other.millisecondsOfDay;
    return a === undefined || b === undefined ? undefined : a - b;
  }

  equals(other: unknown): boolean {
    return other instanceof FhirTime && other.text === this.text;
  }

  toString(): string {
    return this.text;
  }

  toJSON(): string {
    return this.text;
  }
}
