/*
 * Models the outcome of failed checks as small immutable objects, one class per kind of rule, each
 * tied to a node by its uid. A validation creates an error with the raw facts of the rule, such as
 * a limit or a list of types, and no finished sentence. The text is made only when `getMessage` is
 * called with a set of localizations, so one error can be worded in another language without
 * validating again. Two classes differ: they carry a ready message and ignore the localizations.
 */
import prettyBytes from "pretty-bytes";
import type { QvlLocalizations } from "../../l10n/qvl_localizations";

/**
 * A failed rule at one node. Errors have no value equality: every validation builds
 * new objects, and two errors are the same only when they are the same object.
 */
export abstract class ValidationError {
  constructor(readonly nodeUid: string) {}

  /**
   * May give `undefined`, so code that holds the base type must cope with an error that has no
   * text. Most subclasses narrow the return type to `string`.
   */
  abstract getMessage(localizations: QvlLocalizations): string | undefined;
}

/**
 * Needs nothing beyond the uid, so it inherits the base constructor, as the other errors without a
 * parameter do.
 */
export class RequiredItemError extends ValidationError {
  override getMessage(l: QvlLocalizations): string {
    return l.validatorRequiredItem;
  }
}

export class MinLengthError extends ValidationError {
  constructor(
    nodeUid: string,
    readonly minLength: number,
  ) {
    super(nodeUid);
  }
  override getMessage(l: QvlLocalizations): string {
    return l.validatorMinLength(this.minLength);
  }
}

/** Text longer than the item's maxLength. */
export class MaxLengthError extends ValidationError {
  constructor(
    nodeUid: string,
    readonly maxLength: number,
  ) {
    super(nodeUid);
  }
  override getMessage(l: QvlLocalizations): string {
    return l.validatorMaxLength(this.maxLength);
  }
}

export class UrlError extends ValidationError {
  override getMessage(l: QvlLocalizations): string {
    return l.validatorUrl;
  }
}

export class RegexError extends ValidationError {
  override getMessage(l: QvlLocalizations): string {
    return l.validatorRegExp;
  }
}

export class EntryFormatError extends ValidationError {
  constructor(
    nodeUid: string,
    readonly entryFormat: string,
  ) {
    super(nodeUid);
  }
  override getMessage(l: QvlLocalizations): string {
    return l.validatorEntryFormat(this.entryFormat);
  }
}

export class NanError extends ValidationError {
  override getMessage(l: QvlLocalizations): string {
    return l.validatorNan;
  }
}

export class MinValueError extends ValidationError {
  constructor(
    nodeUid: string,
    readonly limit: string,
  ) {
    super(nodeUid);
  }
  override getMessage(l: QvlLocalizations): string {
    return l.validatorMinValue(this.limit);
  }
}

export class MaxValueError extends ValidationError {
  constructor(
    nodeUid: string,
    readonly limit: string,
  ) {
    super(nodeUid);
  }
  override getMessage(l: QvlLocalizations): string {
    return l.validatorMaxValue(this.limit);
  }
}

export class DateTimeError extends ValidationError {
  override getMessage(l: QvlLocalizations): string {
    return l.validatorDateTime;
  }
}

export class MinOccursError extends ValidationError {
  constructor(
    nodeUid: string,
    readonly minOccurs: number,
  ) {
    super(nodeUid);
  }
  override getMessage(l: QvlLocalizations): string {
    return l.validatorMinOccurs(this.minOccurs);
  }
}

export class MaxOccursError extends ValidationError {
  constructor(
    nodeUid: string,
    readonly maxOccurs: number,
  ) {
    super(nodeUid);
  }
  override getMessage(l: QvlLocalizations): string {
    return l.validatorMaxOccurs(this.maxOccurs);
  }
}

export class SingleSelectionOrOpenStringError extends ValidationError {
  constructor(
    nodeUid: string,
    readonly openLabel: string | undefined,
  ) {
    super(nodeUid);
  }
  override getMessage(l: QvlLocalizations): string {
    // The fallback label is looked up here, not in the constructor, so it follows the language of
    // the call. `??` replaces only a missing label; an empty one is kept.
    return l.validatorSingleSelectionOrSingleOpenString(this.openLabel ?? l.fillerOpenCodingOtherLabel);
  }
}

export class MaxSizeError extends ValidationError {
  constructor(
    nodeUid: string,
    readonly maxSize: number,
  ) {
    super(nodeUid);
  }
  override getMessage(l: QvlLocalizations): string {
    // Decimal units, not powers of 1024: 5000000 becomes "5 MB" and 1536 becomes "1.54 kB". No
    // locale is passed, so the number keeps its decimal point in every language.
    return l.validatorMaxSize(prettyBytes(this.maxSize));
  }
}

export class MimeTypesError extends ValidationError {
  constructor(
    nodeUid: string,
    readonly mimeTypes: readonly string[],
  ) {
    super(nodeUid);
  }
  override getMessage(l: QvlLocalizations): string {
    // Joined without a space: `image/png` and `image/jpeg` give "image/png,image/jpeg".
    return l.validatorMimeTypes(this.mimeTypes.join(","));
  }
}

/** A failed calculation; carries its own text. */
export class CommonValidationError extends ValidationError {
  constructor(
    nodeUid: string,
    readonly message: string,
  ) {
    super(nodeUid);
  }
  override getMessage(): string {
    return this.message;
  }
}

/** A failed item constraint; the message is the constraint's human text, absent without one. */
export class ConstraintValidationError extends ValidationError {
  constructor(
    nodeUid: string,
    readonly message: string | undefined,
  ) {
    super(nodeUid);
  }
  /**
   * Passes a missing text on as `undefined`, with no generic wording in its place.
   */
  override getMessage(): string | undefined {
    return this.message;
  }
}
