// The form package's public names.
export * from "./l10n";
export * from "./material3";
