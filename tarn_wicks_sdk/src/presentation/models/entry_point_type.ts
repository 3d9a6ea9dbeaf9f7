/** How the app was entered; embedded in a native host is the one way in this build. */
export class EntryPointType {
  static readonly module = new EntryPointType("module");
  static readonly values: readonly EntryPointType[] = [EntryPointType.module];

  private constructor(readonly name: "module") {}

  toString(): string {
    return `EntryPointType.${this.name}`;
  }
}
