// The texts and calendar conventions of the date and time dialogs for the form's locale:
// the date library's locale (month and weekday names, first day of the week) and the
// picker library's texts (titles, buttons, screen-reader labels), for the languages the
// filler has built in. The picker library has no Arabic texts, so those are our own.
// Any other locale falls back to English.
import "dayjs/locale/ar";
import "dayjs/locale/de";
import "dayjs/locale/es";
import "dayjs/locale/ja";
import "dayjs/locale/pt";
import "dayjs/locale/pt-br";
import "dayjs/locale/sv";
import "dayjs/locale/zh-cn";
import "dayjs/locale/zh-tw";
import { deDE, enUS, esES, jaJP, ptBR, ptPT, svSE, zhCN, zhTW } from "@mui/x-date-pickers/locales";
import type { PickersLocaleText } from "@mui/x-date-pickers/locales";
import type { UiLocale } from "../../platform/ui_locale";

/** What the dialogs need of a locale. */
export interface PickerLocale {
  /** The date library's locale name ("de", "pt-br"). */
  readonly adapterLocale: string;
  readonly localeText: PickersLocaleText;
}

type LibraryLocale = { components: { MuiLocalizationProvider: { defaultProps: { localeText: Partial<PickersLocaleText> } } } };

const textsOf = (locale: LibraryLocale): PickersLocaleText =>
  locale.components.MuiLocalizationProvider.defaultProps.localeText as PickersLocaleText;

const arTimeViews: Record<Parameters<PickersLocaleText["selectViewText"]>[0], string> = {
  hours: "الساعات",
  minutes: "الدقائق",
  seconds: "الثواني",
  meridiem: "الفترة",
};

/** Our Arabic texts of the pickers, key for key as the library's own languages give them. */
export const arPickersLocaleText: PickersLocaleText = {
  previousMonth: "الشهر السابق",
  nextMonth: "الشهر التالي",
  openPreviousView: "فتح العرض السابق",
  openNextView: "فتح العرض التالي",
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === "year" ? "عرض السنوات مفتوح، الانتقال إلى عرض التقويم" : "عرض التقويم مفتوح، الانتقال إلى عرض السنوات",
  start: "البداية",
  end: "النهاية",
  startDate: "تاريخ البداية",
  startTime: "وقت البداية",
  endDate: "تاريخ النهاية",
  endTime: "وقت النهاية",
  cancelButtonLabel: "إلغاء",
  clearButtonLabel: "مسح",
  okButtonLabel: "موافق",
  todayButtonLabel: "اليوم",
  nextStepButtonLabel: "التالي",
  datePickerToolbarTitle: "اختيار التاريخ",
  dateTimePickerToolbarTitle: "اختيار التاريخ والوقت",
  timePickerToolbarTitle: "اختيار الوقت",
  dateRangePickerToolbarTitle: "اختيار نطاق التاريخ",
  timeRangePickerToolbarTitle: "اختيار نطاق الوقت",
  clockLabelText: (view, formattedTime) =>
    `اختيار ${arTimeViews[view]}. ${formattedTime ? `الوقت المحدد هو ${formattedTime}` : "لم يُحدَّد وقت"}`,
  hoursClockNumberText: (hours) => `${hours} ساعة`,
  minutesClockNumberText: (minutes) => `${minutes} دقيقة`,
  secondsClockNumberText: (seconds) => `${seconds} ثانية`,
  selectViewText: (view) => `اختيار ${arTimeViews[view]}`,
  calendarWeekNumberHeaderLabel: "رقم الأسبوع",
  calendarWeekNumberHeaderText: "#",
  calendarWeekNumberAriaLabelText: (weekNumber) => `الأسبوع ${weekNumber}`,
  calendarWeekNumberText: (weekNumber) => `${weekNumber}`,
  openDatePickerDialogue: (formattedDate) => (formattedDate ? `اختيار التاريخ، التاريخ المحدد هو ${formattedDate}` : "اختيار التاريخ"),
  openTimePickerDialogue: (formattedTime) => (formattedTime ? `اختيار الوقت، الوقت المحدد هو ${formattedTime}` : "اختيار الوقت"),
  openRangePickerDialogue: (formattedRange) => (formattedRange ? `اختيار النطاق، النطاق المحدد هو ${formattedRange}` : "اختيار النطاق"),
  fieldClearLabel: "مسح القيمة",
  timeTableLabel: "اختيار الوقت",
  dateTableLabel: "اختيار التاريخ",
  // Field placeholders stay Latin, as the library's other right-to-left languages keep them.
  fieldYearPlaceholder: (params) => "Y".repeat(params.digitAmount),
  fieldMonthPlaceholder: (params) => (params.contentType === "letter" ? "MMMM" : "MM"),
  fieldDayPlaceholder: () => "DD",
  fieldWeekDayPlaceholder: (params) => (params.contentType === "letter" ? "EEEE" : "EE"),
  fieldHoursPlaceholder: () => "hh",
  fieldMinutesPlaceholder: () => "mm",
  fieldSecondsPlaceholder: () => "ss",
  fieldMeridiemPlaceholder: () => "aa",
  year: "السنة",
  month: "الشهر",
  day: "اليوم",
  weekDay: "يوم الأسبوع",
  hours: "الساعات",
  minutes: "الدقائق",
  seconds: "الثواني",
  meridiem: "الفترة",
  empty: "فارغ",
};

const english: PickerLocale = { adapterLocale: "en", localeText: textsOf(enUS) };

/** By language, then by language and country where the country changes the texts. */
const pickerLocales: ReadonlyMap<string, PickerLocale> = new Map([
  ["ar", { adapterLocale: "ar", localeText: arPickersLocaleText }],
  ["de", { adapterLocale: "de", localeText: textsOf(deDE) }],
  ["en", english],
  ["es", { adapterLocale: "es", localeText: textsOf(esES) }],
  ["ja", { adapterLocale: "ja", localeText: textsOf(jaJP) }],
  ["pt", { adapterLocale: "pt", localeText: textsOf(ptPT) }],
  ["pt_BR", { adapterLocale: "pt-br", localeText: textsOf(ptBR) }],
  ["sv", { adapterLocale: "sv", localeText: textsOf(svSE) }],
  ["zh", { adapterLocale: "zh-cn", localeText: textsOf(zhCN) }],
  ["zh_TW", { adapterLocale: "zh-tw", localeText: textsOf(zhTW) }],
]);

/** The dialogs' locale for the form's locale: its language and country, its language, else English. */
export function pickerLocaleOf(locale: UiLocale): PickerLocale {
  const language = locale.languageCode.toLowerCase();
  const country = locale.countryCode?.toUpperCase();
  return (country !== undefined ? pickerLocales.get(`${language}_${country}`) : undefined) ?? pickerLocales.get(language) ?? english;
}
