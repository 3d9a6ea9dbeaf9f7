import { Logger } from "../logging/logger";
import { languageTagOf } from "../platform/ui_locale";

// A string literal because minifiers rename classes.
const logger = new Logger("QvlLocalizations");

// One PluralRules per locale name; `undefined` marks a name Intl does not accept.
const rulesByLocaleName = new Map<string, Intl.PluralRules | undefined>();

function pluralRules(localeName: string): Intl.PluralRules | undefined {
  if (rulesByLocaleName.has(localeName)) return rulesByLocaleName.get(localeName);
  // Intl takes "zh-TW"; the underscore form of our locale names throws.
  const tag = languageTagOf(localeName);
  let rules: Intl.PluralRules | undefined;
  if (tag === "und" && localeName !== "und") {
    logger.warn(`No plural rules for locale "${localeName}"; only the count 1 takes the one-form.`);
  } else {
    rules = new Intl.PluralRules(tag);
  }
  rulesByLocaleName.set(localeName, rules);
  return rules;
}

/**
 * The plural form of a count for a table's locale name: the count 1 always takes the
 * one-form (also in Japanese, whose rules have no "one"); any other count takes it only
 * when the locale's plural rules say "one" (French 0, for example).
 */
export function qvlPluralForm(localeName: string, count: number): "one" | "other" {
  if (count === 1) return "one";
  return pluralRules(localeName)?.select(count) === "one" ? "one" : "other";
}
