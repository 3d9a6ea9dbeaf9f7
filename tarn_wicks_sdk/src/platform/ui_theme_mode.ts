/** The theme mode of the views: the wire's `ThemeMode` is a different type. */
export type UiThemeMode = "light" | "dark" | "system";
