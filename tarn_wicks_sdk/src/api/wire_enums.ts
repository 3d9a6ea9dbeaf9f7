/**
 * The enumerations that travel on the wire, as their index. They are distinct
 * from the form package's theme classes and the UI's theme mode; the host's
 * definitions must list the values in the same order.
 */

/** The prebuilt form theme the host asks for. */
export class PrebuiltTheme {
  static readonly basic = new PrebuiltTheme("basic", 0);
  static readonly vistrel = new PrebuiltTheme("vistrel", 1);
  static readonly pelmTriage = new PrebuiltTheme("pelmTriage", 2);
  static readonly pelmProtocol = new PrebuiltTheme("pelmProtocol", 3);
  static readonly values: readonly PrebuiltTheme[] = [
    PrebuiltTheme.basic,
    PrebuiltTheme.vistrel,
    PrebuiltTheme.pelmTriage,
    PrebuiltTheme.pelmProtocol,
  ];

  private constructor(
    readonly name: "basic" | "vistrel" | "pelmTriage" | "pelmProtocol",
    readonly index: number,
  ) {}

  toString(): string {
    return `PrebuiltTheme.${this.name}`;
  }
}

/** How the user moves through the form. */
export class EntryMode {
  static readonly sequential = new EntryMode("sequential", 0);
  static readonly priorEdit = new EntryMode("priorEdit", 1);
  static readonly values: readonly EntryMode[] = [EntryMode.sequential, EntryMode.priorEdit];

  private constructor(
    readonly name: "sequential" | "priorEdit",
    readonly index: number,
  ) {}

  toString(): string {
    return `EntryMode.${this.name}`;
  }
}

/** Light, dark, or following the system. */
export class ThemeMode {
  static readonly light = new ThemeMode("light", 0);
  static readonly dark = new ThemeMode("dark", 1);
  static readonly system = new ThemeMode("system", 2);
  static readonly values: readonly ThemeMode[] = [ThemeMode.light, ThemeMode.dark, ThemeMode.system];

  private constructor(
    readonly name: "light" | "dark" | "system",
    readonly index: number,
  ) {}

  toString(): string {
    return `ThemeMode.${this.name}`;
  }
}

/** The direction of a page change the host is asked about. */
export class PageNavigationDirection {
  static readonly next = new PageNavigationDirection("next", 0);
  static readonly previous = new PageNavigationDirection("previous", 1);
  static readonly values: readonly PageNavigationDirection[] = [PageNavigationDirection.next, PageNavigationDirection.previous];

  private constructor(
    readonly name: "next" | "previous",
    readonly index: number,
  ) {}

  toString(): string {
    return `PageNavigationDirection.${this.name}`;
  }
}
