import type { Localization } from "@mui/material/locale";
import { arSA, deDE, enUS, esES, jaJP, ptBR, ptPT, svSE, zhCN, zhTW } from "@mui/material/locale";
import type { UiLocale } from "quovell";

/**
 * The texts of MUI's own components (an autocomplete's "No options", a clear button's
 * label) for the module's built-in languages; any other language gets MUI's English.
 */
export function muiComponentLocaleOf(locale: UiLocale): Localization {
  switch (locale.languageCode) {
    case "ar":
      return arSA;
    case "de":
      return deDE;
    case "es":
      return esES;
    case "ja":
      return jaJP;
    case "pt":
      return locale.countryCode === "BR" ? ptBR : ptPT;
    case "sv":
      return svSE;
    case "zh":
      return locale.countryCode === "TW" ? zhTW : zhCN;
    default:
      return enUS;
  }
}
