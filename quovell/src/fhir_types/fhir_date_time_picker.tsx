// The field of a date, dateTime or time answer: read-only text showing the value for the
// locale, which opens the date dialog, the time dialog, or the one and then the other.
// The dialogs only pick calendar fields; the value they make is built here from those
// fields with the FHIR primitives, so a picked date is stored as that very day (no time
// zone ever touches it) and a picked time as the wall-clock time picked.
import { useEffect, useId, useRef, useState, type AriaAttributes, type KeyboardEvent, type ReactNode } from "react";
import { IconButton, InputAdornment, TextField } from "@mui/material";
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import CalendarTodayOutlinedIcon from "@mui/icons-material/CalendarTodayOutlined";
import CancelIcon from "@mui/icons-material/Cancel";
import type { UiLocale } from "../platform/ui_locale";
import { dateTimeOfTime, timeOf } from "../questionnaires/model/item/answer/date_time_values";
import { showDatePicker, showTimePicker, type CalendarDay, type ClockTime } from "../questionnaires/view/date_time_dialogs";
import { useDialogService } from "../questionnaires/view/dialog_service";
import { useFocusNodeAttach, type FocusNode } from "../questionnaires/view/focus_node";
import { pickerLocaleOf } from "../questionnaires/view/picker_locales";
import type { DatePickerEntryMode, TimePickerEntryMode } from "../questionnaires/view/questionnaire_theme_data";
import { alwaysUse24HourFormat } from "../questionnaires/view/time_of_day_format";
import { useUiLocale } from "../l10n/qvl_localizations_scope";
import { localDate } from "./primitives/fhir_calendar";
import { FhirDate } from "./primitives/fhir_date";
import { FhirDateTime } from "./primitives/fhir_date_time";
import { FhirTime } from "./primitives/fhir_time";
import { formatDateTime, formatTime } from "./qvl_format";

/** Which FHIR type a picker edits: the item's type. */
export type FhirDateTimePickerType = "date" | "dateTime" | "time";

/** The range of the date dialog. */
export const firstPickerDate: CalendarDay = Object.freeze({ year: 1860, month: 1, day: 1 });
export const lastPickerDate: CalendarDay = Object.freeze({ year: 2050, month: 1, day: 1 });

export interface FhirDateTimePickerProps {
  /**
   * The value shown. The field shows whatever value it is given (a recalculation, the
   * host), and the next dialog starts from it; after a clear, from the value before.
   */
  readonly initialDateTime: FhirDateTime | undefined;
  readonly firstDate?: CalendarDay;
  readonly lastDate?: CalendarDay;
  readonly pickerType: FhirDateTimePickerType;
  readonly datePickerEntryMode: DatePickerEntryMode;
  readonly timePickerEntryMode: TimePickerEntryMode;
  /** The error text below the field, in the error colour. */
  readonly errorText?: string | undefined;
  /** What names the field (its question's title, else its short text) and whether it must be answered. */
  readonly labelAttributes?: Pick<AriaAttributes, "aria-labelledby" | "aria-label" | "aria-required"> | undefined;
  readonly focusNode?: FocusNode | undefined;
  readonly enabled: boolean;
  /** True just before a dialog opens, false once the dialogs have closed, whatever the outcome. */
  readonly onDialogStateChanged: (open: boolean) => void;
  /** The picked value, or nothing when cleared. */
  readonly onChanged: (value: FhirDateTime | undefined) => void;
}

/**
 * The text of a value: a time item's time of day with the "jm" skeleton; otherwise the
 * value by its precision, a full dateTime of a dateTime item followed by the time-zone name.
 * Nothing (or an invalid value) gives the empty text.
 */
export function formatPickerText(value: FhirDateTime | undefined, pickerType: FhirDateTimePickerType, locale: UiLocale): string {
  if (value === undefined || !value.isValid) return "";
  if (pickerType === "time" && value.hasTime) return formatTime(timeOf(value), locale);
  return formatDateTime(value, locale, { withTimeZone: pickerType === "dateTime" && value.hasTime });
}

/** The day of a value as the person sees it: an instant's local day, else the day written. */
function dayOf(value: FhirDateTime): CalendarDay {
  if (value.hasOffset && value.value !== undefined) {
    return { year: value.value.getFullYear(), month: value.value.getMonth() + 1, day: value.value.getDate() };
  }
  return { year: value.year!, month: value.month ?? 1, day: value.day ?? 1 };
}

/** The time of day of a value as the person sees it: an instant's local time, else the time written. */
function clockTimeOf(value: FhirDateTime): ClockTime {
  if (value.hasOffset && value.value !== undefined) return { hour: value.value.getHours(), minute: value.value.getMinutes() };
  return { hour: value.hour ?? 0, minute: value.minute ?? 0 };
}

function today(now: Date): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/**
 * The value of a pick: the day alone for a date item, the time of day on 1970-01-01 for a
 * time item, and the local moment with its offset for a dateTime item.
 */
export function pickedDateTime(pickerType: FhirDateTimePickerType, day: CalendarDay, time: ClockTime): FhirDateTime {
  switch (pickerType) {
    case "date":
      return new FhirDateTime(FhirDate.fromYearMonthDay(day.year, day.month, day.day).text);
    case "time":
      return dateTimeOfTime(FhirTime.fromHourMinuteSecond(time.hour, time.minute));
    case "dateTime":
      return FhirDateTime.fromDate(localDate(day.year, day.month, day.day, time.hour, time.minute));
  }
}

/**
 * `FhirDateTimePicker`: the read-only field with its leading calendar or clock icon and,
 * while it is enabled and not empty, a clear button over its end. A click, Enter or Space
 * opens the dialogs; Delete or Backspace clears, as the clear button does (the button
 * itself is no stop of the Tab key).
 */
export function FhirDateTimePicker(props: FhirDateTimePickerProps): ReactNode {
  const locale = useUiLocale();
  const dialogs = useDialogService();
  const inputId = useId();
  const attach = useFocusNodeAttach(props.focusNode);
  const { initialDateTime: value, pickerType } = props;

  // Where the next dialog starts: the latest value given or picked, kept through a clear.
  const [current, setCurrent] = useState(value);
  const [seen, setSeen] = useState(value);
  if (value !== seen) {
    setSeen(value);
    if (value !== undefined) setCurrent(value);
  }

  // Whether the field is still on the page when a dialog closes; and whether its dialogs are open.
  const mounted = useRef(false);
  const picking = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const text = formatPickerText(value, pickerType, locale);
  const canClear = props.enabled && text !== "";

  const showPicker = async () => {
    if (!props.enabled || picking.current) return;
    picking.current = true;
    const { onDialogStateChanged, onChanged } = props;
    onDialogStateChanged(true);
    let picked: FhirDateTime | undefined;
    try {
      picked = await pick(current?.isValid === true ? current : undefined);
    } finally {
      picking.current = false;
      onDialogStateChanged(false);
    }
    if (picked === undefined || !mounted.current) return;
    setCurrent(picked);
    onChanged(picked);
  };

  /** Opens the dialogs in turn; nothing when one is cancelled or the field left the page meanwhile. */
  const pick = async (start: FhirDateTime | undefined): Promise<FhirDateTime | undefined> => {
    const now = new Date();
    let day: CalendarDay = { year: 1970, month: 1, day: 1 };
    if (pickerType !== "time") {
      const pickedDay = await showDatePicker(dialogs, {
        firstDate: props.firstDate ?? firstPickerDate,
        lastDate: props.lastDate ?? lastPickerDate,
        initialDate: start !== undefined ? dayOf(start) : today(now),
        locale,
        entryMode: props.datePickerEntryMode,
      });
      if (pickedDay === undefined || !mounted.current) return undefined;
      day = pickedDay;
    }
    let time: ClockTime = { hour: 0, minute: 0 };
    if (pickerType !== "date") {
      const pickedTime = await showTimePicker(dialogs, {
        initialTime: start !== undefined ? clockTimeOf(start) : { hour: now.getHours(), minute: now.getMinutes() },
        locale,
        entryMode: props.timePickerEntryMode,
        use24HourClock: alwaysUse24HourFormat(locale),
      });
      if (pickedTime === undefined || !mounted.current) return undefined;
      time = pickedTime;
    }
    return pickedDateTime(pickerType, day, time);
  };

  const clear = () => {
    if (canClear) props.onChanged(undefined);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      void showPicker();
    } else if (event.key === "Delete" || event.key === "Backspace") {
      event.preventDefault();
      clear();
    }
  };

  const Icon = pickerType === "time" ? AccessTimeIcon : CalendarTodayOutlinedIcon;
  return (
    <TextField
      id={inputId}
      value={text}
      disabled={!props.enabled}
      error={props.errorText !== undefined}
      helperText={props.errorText}
      fullWidth
      inputRef={attach}
      onClick={() => void showPicker()}
      onKeyDown={onKeyDown}
      slotProps={{
        input: {
          readOnly: true,
          startAdornment: (
            <InputAdornment position="start">
              <Icon />
            </InputAdornment>
          ),
          endAdornment: canClear ? (
            <InputAdornment position="end">
              <IconButton
                tabIndex={-1}
                edge="end"
                aria-label={pickerLocaleOf(locale).localeText.fieldClearLabel}
                onClick={(event) => {
                  event.stopPropagation();
                  clear();
                }}
              >
                <CancelIcon />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
        htmlInput: {
          ...props.labelAttributes,
          "aria-haspopup": "dialog",
          "data-testid": "date-time-field",
        },
      }}
    />
  );
}
