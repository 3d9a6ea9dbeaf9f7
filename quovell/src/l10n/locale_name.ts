/**
 * The canonical locale name of a table ("de", "pt_BR"): a name of five or more characters
 * of the form language, "-" or "_", region gets "_" as separator and, when the region has
 * up to three letters, an upper-case region ("pt-br" gives "pt_BR"). Shorter names and
 * names of any other shape stay as they are.
 */
export function canonicalizeLocaleName(name: string): string {
  if (name.length < 5) return name;
  const match = /^([A-Za-z]{2,3})[-_](.+)$/.exec(name);
  if (match === null) return name;
  const [, language = "", region = ""] = match;
  return `${language}_${region.length <= 3 ? region.toUpperCase() : region}`;
}
