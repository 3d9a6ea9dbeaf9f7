export { QvlLocalizationsPt } from "./gen/qvl_localization_pt";
export { QvlLocalizationsSv } from "./gen/qvl_localization_sv";
export { QvlLocalizationsZh, QvlLocalizationsZhTw } from "./gen/qvl_localization_zh";
export { JsonQvlLocalizations } from "./json_qvl_localizations";
export { TarnWicksLocalizationsDelegate } from "./tarn_wicks_localizations_delegate";
