import { itemsBelowFunction, linkIdChildrenFunction, linkIdItemsFunction } from "./fhir_path_functions";

/*
 * `descendants().where(linkId = 'x')`, `repeat(item).where(linkId = 'x')` and
 * `item.where(linkId = 'x')` (also with several linkIds joined by "or"), the usual
 * ways forms find answers, are slow in the engine: the first two visit every
 * element of the response, and where() makes a new context for every item it
 * tests. Only items carry a linkId, so our own searches find the same items in the
 * same order, along the paths to them. Likewise `descendants().answer` and
 * `repeat(item)` become a walk over items only.
 *
 * The rewriting works on the expression's tokens, so that text inside string
 * literals, quoted identifiers and comments is never taken for an invocation.
 */

type TokenKind = "space" | "comment" | "string" | "quoted" | "constant" | "identifier" | "number" | "date" | "symbol";

interface Token {
  readonly kind: TokenKind;
  readonly text: string;
}

const identifierStart = /[A-Za-z_]/;
const identifierPart = /[A-Za-z0-9_]/;

/** The expression as FHIRPath tokens; joined again they give the text back exactly. */
export function tokenizeFhirPath(expression: string): Token[] {
  const tokens: Token[] = [];
  let position = 0;
  const take = (kind: TokenKind, end: number) => {
    tokens.push({ kind, text: expression.slice(position, end) });
    position = end;
  };
  while (position < expression.length) {
    const char = expression[position]!;
    const next = expression[position + 1];
    if (/\s/.test(char)) {
      let end = position + 1;
      while (end < expression.length && /\s/.test(expression[end]!)) end++;
      take("space", end);
    } else if (char === "/" && next === "/") {
      const end = expression.indexOf("\n", position);
      take("comment", end < 0 ? expression.length : end);
    } else if (char === "/" && next === "*") {
      const end = expression.indexOf("*/", position + 2);
      take("comment", end < 0 ? expression.length : end + 2);
    } else if (char === "'" || char === "`") {
      take(char === "'" ? "string" : "quoted", endOfQuoted(expression, position));
    } else if (char === "%") {
      if (next === "'" || next === "`") take("constant", endOfQuoted(expression, position + 1));
      else take(next !== undefined && identifierStart.test(next) ? "constant" : "symbol", endOfWord(expression, position + 1));
    } else if (char === "@") {
      let end = position + 1;
      while (end < expression.length && /[0-9A-Za-z:.+-]/.test(expression[end]!)) end++;
      take("date", end);
    } else if (identifierStart.test(char)) {
      take("identifier", endOfWord(expression, position));
    } else if (/[0-9]/.test(char)) {
      let end = position + 1;
      while (end < expression.length && /[0-9.]/.test(expression[end]!)) end++;
      take("number", end);
    } else {
      take("symbol", position + 1);
    }
  }
  return tokens;
}

/** The end of a quoted text starting at `start`, past its closing quote (or the end of an unterminated one). */
function endOfQuoted(expression: string, start: number): number {
  const quote = expression[start];
  for (let index = start + 1; index < expression.length; index++) {
    if (expression[index] === "\\") index++;
    else if (expression[index] === quote) return index + 1;
  }
  return expression.length;
}

function endOfWord(expression: string, start: number): number {
  let end = start;
  while (end < expression.length && identifierPart.test(expression[end]!)) end++;
  return end;
}

/** Operators written as words: an invocation may follow them as it may follow a symbol. */
const wordOperators = new Set(["and", "or", "xor", "implies", "div", "mod", "in", "contains"]);
const invocationAfterSymbol = new Set([".", "(", "[", ",", "|", "&", "!", "=", "<", ">", "+", "-", "*", "/", "~"]);

/**
 * The tokens that carry meaning, with where each sits among all tokens. Spaces and
 * comments between the tokens of a search do not keep it from being one.
 */
class TokenCursor {
  private readonly significant: number[] = [];

  constructor(readonly tokens: readonly Token[]) {
    tokens.forEach((token, index) => {
      if (token.kind !== "space" && token.kind !== "comment") this.significant.push(index);
    });
  }

  get length(): number {
    return this.significant.length;
  }

  token(at: number): Token | undefined {
    const index = this.significant[at];
    return index === undefined ? undefined : this.tokens[index];
  }

  /** Index among all tokens of the significant token `at`. */
  position(at: number): number {
    return this.significant[at] ?? this.tokens.length;
  }

  is(at: number, kind: TokenKind, text?: string): boolean {
    const token = this.token(at);
    return token !== undefined && token.kind === kind && (text === undefined || token.text === text);
  }

  /** Whether the tokens from `at` spell out `words` exactly (identifiers and symbols). */
  spells(at: number, words: readonly string[]): boolean {
    return words.every((word, offset) => {
      const token = this.token(at + offset);
      return token !== undefined && token.text === word && (token.kind === "identifier" || token.kind === "symbol");
    });
  }

  /** Whether an invocation may start at `at`: at the start, after a dot, a bracket or an operator. */
  startsInvocation(at: number): boolean {
    if (at === 0) return true;
    const previous = this.token(at - 1)!;
    if (previous.kind === "symbol") return invocationAfterSymbol.has(previous.text);
    return previous.kind === "identifier" && wordOperators.has(previous.text);
  }
}

/**
 * `( linkId = 'a' or linkId = 'b' )` from `at`: the linkIds and the index after the
 * closing bracket, or undefined.
 */
function linkIdCondition(cursor: TokenCursor, at: number): { linkIds: string[]; end: number } | undefined {
  if (!cursor.is(at, "symbol", "(")) return undefined;
  const linkIds: string[] = [];
  let index = at + 1;
  for (;;) {
    if (!cursor.spells(index, ["linkId", "="]) || !cursor.is(index + 2, "string")) return undefined;
    linkIds.push(unescapeFhirPathText(cursor.token(index + 2)!.text.slice(1, -1)));
    index += 3;
    if (cursor.is(index, "symbol", ")")) return { linkIds, end: index + 1 };
    if (!cursor.is(index, "identifier", "or")) return undefined;
    index++;
  }
}

interface Rewrite {
  readonly text: string;
  /** Significant index after the rewritten tokens. */
  readonly end: number;
}

/** A rewrite of the search starting at significant token `at`, or undefined. */
function rewriteAt(cursor: TokenCursor, at: number): Rewrite | undefined {
  if (!cursor.startsInvocation(at)) return undefined;
  const viaAnswers = cursor.spells(at, ["descendants", "(", ")"]);
  const viaItems = !viaAnswers && cursor.spells(at, ["repeat", "(", "item", ")"]);
  if (viaAnswers || viaItems) {
    const afterSearch = at + (viaAnswers ? 3 : 4);
    if (cursor.spells(afterSearch, [".", "where"])) {
      const condition = linkIdCondition(cursor, afterSearch + 2);
      if (condition !== undefined) {
        return { text: `${linkIdItemsFunction}(${linkIdList(condition.linkIds)}, ${String(viaAnswers)})`, end: condition.end };
      }
    }
    // Of all descendants, only items have answers.
    if (viaItems || cursor.spells(afterSearch, [".", "answer"])) {
      return { text: `${itemsBelowFunction}(${String(viaAnswers)})`, end: afterSearch };
    }
    return undefined;
  }
  if (cursor.spells(at, ["item", ".", "where"])) {
    const condition = linkIdCondition(cursor, at + 3);
    if (condition !== undefined) return { text: `${linkIdChildrenFunction}(${linkIdList(condition.linkIds)})`, end: condition.end };
  }
  return undefined;
}

/** The expression with its searches by linkId, and walks over all items, made our own functions. */
export function rewriteLinkIdSearches(expression: string): string {
  const tokens = tokenizeFhirPath(expression);
  const cursor = new TokenCursor(tokens);
  let text = "";
  let copied = 0;
  for (let at = 0; at < cursor.length; at++) {
    const rewrite = rewriteAt(cursor, at);
    if (rewrite === undefined) continue;
    for (let index = copied; index < cursor.position(at); index++) text += tokens[index]!.text;
    text += rewrite.text;
    copied = cursor.position(rewrite.end - 1) + 1;
    at = rewrite.end - 1;
  }
  for (let index = copied; index < tokens.length; index++) text += tokens[index]!.text;
  return text;
}

/** The linkIds as a FHIRPath text holding their JSON list. */
function linkIdList(linkIds: readonly string[]): string {
  return `'${JSON.stringify(linkIds).replace(/\\/g, "\\\\").replace(/'/g, "\\'")}'`;
}

const escapes: Record<string, string> = { "'": "'", '"': '"', "`": "`", "\\": "\\", "/": "/", f: "\f", n: "\n", r: "\r", t: "\t" };

function unescapeFhirPathText(text: string): string {
  return text.replace(/\\(u[0-9a-fA-F]{4}|.)/g, (_match, code: string) =>
    code.length === 5 ? String.fromCharCode(parseInt(code.slice(1), 16)) : (escapes[code] ?? code),
  );
}
