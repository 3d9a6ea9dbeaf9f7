import { FhirDecimal } from "./primitives/fhir_decimal";

/** A decimal as an integer and the number of digits after the point: exact, unlike a double. */
interface Scaled {
  unscaled: bigint;
  scale: number;
}

function toScaled(decimal: FhirDecimal): Scaled {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(decimal.text);
  if (!match || !decimal.isValid) throw new RangeError(`Not a valid decimal: ${decimal.text}`);
  const [, sign, integer, fraction = "", exponentText] = match;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  let digits = `${integer}${fraction}`;
  let scale = fraction.length - exponent;
  if (scale < 0) {
    digits += "0".repeat(-scale);
    scale = 0;
  }
  const unscaled = BigInt(digits);
  return { unscaled: sign === "-" ? -unscaled : unscaled, scale };
}

function fromScaled({ unscaled, scale }: Scaled): FhirDecimal {
  const negative = unscaled < 0n;
  let digits = (negative ? -unscaled : unscaled).toString();
  if (scale > 0) {
    digits = digits.padStart(scale + 1, "0");
    digits = `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
  }
  return new FhirDecimal(negative ? `-${digits}` : digits);
}

/** The exact sum, with as many decimal places as the most precise summand: 0.1 + 0.2 is 0.3. */
export function sumDecimals(decimals: readonly FhirDecimal[]): FhirDecimal {
  const scaled = decimals.map(toScaled);
  const scale = scaled.reduce((max, s) => Math.max(max, s.scale), 0);
  let total = 0n;
  for (const s of scaled) total += s.unscaled * 10n ** BigInt(scale - s.scale);
  return fromScaled({ unscaled: total, scale });
}
