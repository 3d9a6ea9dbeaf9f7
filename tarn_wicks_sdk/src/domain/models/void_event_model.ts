/** An event without data; each one is a distinct object, equal only to itself. */
export class VoidEventModel {
  toString(): string {
    return "VoidEventModel()";
  }
}
