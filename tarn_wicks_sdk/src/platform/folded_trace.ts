/**
 * One readable trace for an error and everything that caused it. A failure deep in a
 * command arrives wrapped (a stream error around a parse error around a JSON error);
 * a host that reads the page's console as text sees only a message unless the causes
 * are written out, so each link's trace follows the one it caused, under "Caused by: ".
 */

// Deep enough for any chain of our own; a longer one is cut rather than followed for good.
const maxLinks = 20;

/** The trace of `error` with its causes folded in; a value that is no error is written as text. */
export function foldedTrace(error: unknown): string {
  const parts: string[] = [];
  const seen = new Set<unknown>();
  let link: unknown = error;
  while (parts.length < maxLinks) {
    parts.push(linkTrace(link));
    seen.add(link);
    if (!(link instanceof Error) || !("cause" in link) || link.cause === undefined) return parts.join("\nCaused by: ");
    link = link.cause;
    if (seen.has(link)) return [...parts, "(the chain of causes repeats from here)"].join("\nCaused by: ");
  }
  return [...parts, "(more causes left out)"].join("\nCaused by: ");
}

/** A single error's own trace, headed by its name and message. */
function linkTrace(link: unknown): string {
  if (!(link instanceof Error)) return textOf(link);
  const head = `${link.name}: ${link.message}`;
  const stack = typeof link.stack === "string" ? link.stack : "";
  // Chromium's stack starts with the head; other engines give the frames alone.
  if (stack.startsWith(head)) return stack;
  return stack.length === 0 ? head : `${head}\n${stack}`;
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
