import {
  daysInMonth,
  formatOffset,
  fractionToMilliseconds,
  localFieldsWithOffset,
  offsetPattern,
  pad,
  parseOffset,
  utcDate,
  yearPattern,
} from "./fhir_calendar";

// FHIR R4 `instant`: a full date, a time with seconds, and always an offset.
const instantRegex = new RegExp(
  `^(?<year>${yearPattern})-(?<month>0[1-9]|1[0-2])-(?<day>0[1-9]|[1-2][0-9]|3[0-1])` +
    `T(?<hour>[01][0-9]|2[0-3]):(?<minute>[0-5][0-9]):(?<second>[0-5][0-9]|60)(\\.(?<fraction>[0-9]+))?(?<offset>${offsetPattern})$`,
);

/** A FHIR instant as read: the text, the instant it denotes and validity. */
export class FhirInstant {
  readonly text: string;
  readonly isValid: boolean;
  /** Minutes east of UTC as written ("Z" is 0). */
  readonly offsetMinutes: number | undefined;
  readonly value: Date | undefined;

  constructor(text: string) {
    this.text = text;
    const groups = instantRegex.exec(text)?.groups;
    const [year, month, day, hour, minute, second] = groups
      ? [groups.year, groups.month, groups.day, groups.hour, groups.minute, groups.second].map(Number)
      : [];
    if (!groups || year === undefined || month === undefined || day === undefined || day > daysInMonth(year, month)) {
      this.isValid = false;
      this.offsetMinutes = undefined;
      this.value = undefined;
      return;
    }
    this.isValid = true;
    this.offsetMinutes = parseOffset(groups.offset!);
    const utc = utcDate(year, month, day, hour, minute, second, fractionToMilliseconds(groups.fraction));
    this.value = new Date(utc.getTime() - this.offsetMinutes * 60_000);
  }

  /** The instant as local time with milliseconds and its UTC offset: "2024-03-15T10:20:30.000+01:00". */
  static fromDate(date: Date): FhirInstant {
    const f = localFieldsWithOffset(date);
    const text =
      `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}` +
      `.${pad(f.millisecond, 3)}${formatOffset(f.offsetMinutes)}`;
    const instant = new FhirInstant(text);
    if (!instant.isValid) throw new RangeError(`Not representable as a FHIR instant: ${date.toISOString()}`);
    return instant;
  }

  equals(other: unknown): boolean {
    return other instanceof FhirInstant && other.text === this.text;
  }

  toString(): string {
    return this.text;
  }

  toJSON(): string {
    return this.text;
  }
}
