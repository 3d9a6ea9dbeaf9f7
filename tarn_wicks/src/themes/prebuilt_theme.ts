/**
 * One look of the form: its form theme data and its light and dark themes.
 * Distinct from the wire's enumeration of the same name, which only names the
 * theme a host asks for. The basic theme and the brand themes extend it.
 */
export abstract class PrebuiltTheme {}
