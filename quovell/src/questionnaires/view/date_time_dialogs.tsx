// The modal date dialog and time dialog, shown through the form's dialog service. They
// speak plain calendar fields in and out: what a picked day or time means as a FHIR value
// is the caller's to decide with the model's own date code, so the picker library's date
// objects never leave this file.
import { useState, type ReactNode } from "react";
import { Box, Button, DialogActions } from "@mui/material";
import type { Dayjs } from "dayjs";
import dayjs from "dayjs";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { DateField } from "@mui/x-date-pickers/DateField";
import { usePickerTranslations } from "@mui/x-date-pickers/hooks";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { StaticTimePicker } from "@mui/x-date-pickers/StaticTimePicker";
import { TimeField } from "@mui/x-date-pickers/TimeField";
import { localDate } from "../../fhir_types/primitives/fhir_calendar";
import type { UiLocale } from "../../platform/ui_locale";
import type { DialogRequest, DialogService } from "./dialog_service";
import { pickerLocaleOf } from "./picker_locales";
import type { DatePickerEntryMode, TimePickerEntryMode } from "./questionnaire_theme_data";

/** A day of the calendar; `month` 1-12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A time of day on the clock. */
export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

export interface DatePickerDialogOptions {
  /** The first and last day offered (both included). */
  readonly firstDate: CalendarDay;
  readonly lastDate: CalendarDay;
  /** The day the dialog starts at; brought into the range when it lies outside. */
  readonly initialDate: CalendarDay;
  readonly locale: UiLocale;
  readonly entryMode: DatePickerEntryMode;
}

export interface TimePickerDialogOptions {
  readonly initialTime: ClockTime;
  readonly locale: UiLocale;
  readonly entryMode: TimePickerEntryMode;
  /** A 24-hour clock, else a 12-hour one with a day period. */
  readonly use24HourClock: boolean;
}

/** Compares two days: negative when `a` comes first. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The day itself, or the nearer end of the range when it lies outside. */
export function clampDay(day: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  if (compareDays(day, first) < 0) return first;
  if (compareDays(day, last) > 0) return last;
  return day;
}

const dayjsOfDay = (day: CalendarDay, time: ClockTime = { hour: 0, minute: 0 }): Dayjs =>
  dayjs(localDate(day.year, day.month, day.day, time.hour, time.minute));

/** The modal date dialog: resolves with the picked day, or nothing when cancelled. */
export class DatePickerDialog implements DialogRequest<CalendarDay> {
  readonly initialDate: CalendarDay;

  constructor(readonly options: DatePickerDialogOptions) {
    this.initialDate = clampDay(options.initialDate, options.firstDate, options.lastDate);
  }

  get label(): string {
    return pickerLocaleOf(this.options.locale).localeText.datePickerToolbarTitle;
  }

  build(close: (result?: CalendarDay) => void): ReactNode {
    return <DatePickerContent dialog={this} close={close} />;
  }
}

/** The modal time dialog: resolves with the picked hour and minute, or nothing when cancelled. */
export class TimePickerDialog implements DialogRequest<ClockTime> {
  constructor(readonly options: TimePickerDialogOptions) {}

  get label(): string {
    return pickerLocaleOf(this.options.locale).localeText.timePickerToolbarTitle;
  }

  build(close: (result?: ClockTime) => void): ReactNode {
    return <TimePickerContent dialog={this} close={close} />;
  }
}

const dayOfDayjs = (value: Dayjs): CalendarDay => ({ year: value.year(), month: value.month() + 1, day: value.date() });
const timeOfDayjs = (value: Dayjs): ClockTime => ({ hour: value.hour(), minute: value.minute() });

/** The calendar, or for the input entry modes a date field; the dialog's own cancel and OK. */
function DatePickerContent(props: { dialog: DatePickerDialog; close: (result?: CalendarDay) => void }): ReactNode {
  const { dialog, close } = props;
  const { options } = dialog;
  const initial = dayjsOfDay(dialog.initialDate);
  const range = { minDate: dayjsOfDay(options.firstDate), maxDate: dayjsOfDay(options.lastDate) };
  const entry = options.entryMode === "input" || options.entryMode === "inputOnly";
  return (
    <PickerLocalization locale={options.locale}>
      {entry ? (
        <FieldEntry
          title={pickerLocaleOf(options.locale).localeText.datePickerToolbarTitle}
          initial={initial}
          accepts={(value) => !value.isBefore(range.minDate, "day") && !value.isAfter(range.maxDate, "day")}
          close={(value) => close(value && dayOfDayjs(value))}
          field={(value, onChange, label) => <DateField {...range} value={value} onChange={onChange} label={label} autoFocus fullWidth />}
        />
      ) : (
        <StaticDatePicker
          {...range}
          defaultValue={initial}
          displayStaticWrapperAs="mobile"
          autoFocus
          views={["year", "day"]}
          openTo="day"
          onAccept={(value) => close(value === null ? undefined : dayOfDayjs(value))}
          onCancel={() => close()}
          // The day in the locale's medium form ("10. Juni 2024", "Jun 10, 2024").
          slotProps={{ actionBar: { actions: ["cancel", "accept"] }, toolbar: { toolbarFormat: "ll" } }}
        />
      )}
    </PickerLocalization>
  );
}

/** The clock, or for the input entry modes a time field; the dialog's own cancel and OK. */
function TimePickerContent(props: { dialog: TimePickerDialog; close: (result?: ClockTime) => void }): ReactNode {
  const { options } = props.dialog;
  const { close } = props;
  const initial = dayjsOfDay({ year: 2000, month: 1, day: 1 }, options.initialTime);
  const ampm = !options.use24HourClock;
  const entry = options.entryMode === "input" || options.entryMode === "inputOnly";
  return (
    <PickerLocalization locale={options.locale}>
      {entry ? (
        <FieldEntry
          title={pickerLocaleOf(options.locale).localeText.timePickerToolbarTitle}
          initial={initial}
          accepts={() => true}
          close={(value) => close(value && timeOfDayjs(value))}
          field={(value, onChange, label) => <TimeField value={value} onChange={onChange} ampm={ampm} label={label} autoFocus fullWidth />}
        />
      ) : (
        <StaticTimePicker
          displayStaticWrapperAs="mobile"
          autoFocus
          defaultValue={initial}
          ampm={ampm}
          views={["hours", "minutes"]}
          onAccept={(value) => close(value === null ? undefined : timeOfDayjs(value))}
          onCancel={() => close()}
          slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
        />
      )}
    </PickerLocalization>
  );
}

/** A typed entry: the field, labelled with the dialog's title, and cancel and OK (OK only for a complete value it accepts). */
function FieldEntry(props: {
  title: string;
  initial: Dayjs;
  accepts: (value: Dayjs) => boolean;
  close: (value: Dayjs | undefined) => void;
  field: (value: Dayjs | null, onChange: (value: Dayjs | null) => void, label: string) => ReactNode;
}): ReactNode {
  const [value, setValue] = useState<Dayjs | null>(props.initial);
  const texts = usePickerTranslations();
  const complete = value !== null && value.isValid() && props.accepts(value);
  return (
    <Box sx={{ width: 320, maxWidth: "100%" }}>
      <Box sx={{ px: 3, pt: 3, pb: 1 }}>{props.field(value, setValue, props.title)}</Box>
      <DialogActions>
        <Button onClick={() => props.close(undefined)}>{texts.cancelButtonLabel}</Button>
        <Button disabled={!complete} onClick={() => props.close(complete ? value : undefined)}>
          {texts.okButtonLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}

function PickerLocalization(props: { locale: UiLocale; children: ReactNode }): ReactNode {
  const { adapterLocale, localeText } = pickerLocaleOf(props.locale);
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={adapterLocale} localeText={localeText}>
      {props.children}
    </LocalizationProvider>
  );
}

/** Opens the date dialog through the service. */
export function showDatePicker(service: DialogService, options: DatePickerDialogOptions): Promise<CalendarDay | undefined> {
  return service.show(new DatePickerDialog(options));
}

/** Opens the time dialog through the service. */
export function showTimePicker(service: DialogService, options: TimePickerDialogOptions): Promise<ClockTime | undefined> {
  return service.show(new TimePickerDialog(options));
}
