import { useCallback, useLayoutEffect, useMemo, useRef, type HTMLAttributes, type KeyboardEvent, type ReactNode } from "react";
import { Box, FormHelperText, InputAdornment, MenuItem, Select, Slider, TextField, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import CalculateIcon from "@mui/icons-material/Calculate";
import type { Quantity } from "fhir/r4";
import { readDecimal } from "../../../../fhir_types/fhir_json";
import { readTypedNumber, roundHalfAwayFromZero } from "../../../../fhir_types/number_parser";
import { FhirDecimal } from "../../../../fhir_types/primitives/fhir_decimal";
import { localizedDisplay } from "../../../../fhir_types/qvl_coding_extension";
import { formatDecimal } from "../../../../fhir_types/qvl_format";
import { useQvlLocalizations } from "../../../../l10n/qvl_localizations_scope";
import { ValueNotifier } from "../../../../platform/change_notifier";
import type { NumericalAnswerModel } from "../../../model/item/answer/numerical_answer_model";
import { useFocusNodeAttach } from "../../focus_node";
import { TextEditingController } from "../../text_editing_controller";
import { useListenable } from "../../use_listenable";
import { Xhtml } from "../../xhtml";
import { useQuestionLabelId } from "../question_label";
import { NullDashText } from "./null_dash_text";
import { NumericalTextInputFormatter } from "./numerical_text_input_formatter";
import { defineAnswerFiller, setAnswerValue, type AnswerInputControlProps } from "./questionnaire_answer_filler";

interface NumericalAnswerStateFields {
  /** The number field's text as the person left it; shown for as long as it reads as the answer's number. */
  readonly controller: TextEditingController;
  /** The slider's thumb while it is dragged; otherwise the thumb shows the answer. */
  readonly sliderValue: ValueNotifier<number | undefined>;
}

/**
 * The answer of a decimal, integer or quantity item: a number field that takes only what
 * reads as a number of the form's locale (with a unit drop-down for quantities), or a
 * slider. Both show the answer as it stands whenever it changes from elsewhere (the host,
 * a calculation): the field keeps the person's own text only while it still reads as the
 * answer's number, and the slider's thumb follows the answer except during a drag.
 */
export const NumericalAnswerFiller = defineAnswerFiller<NumericalAnswerModel, NumericalAnswerStateFields>({
  displayName: "NumericalAnswerFiller",
  createState: () => ({ controller: new TextEditingController(), sliderValue: new ValueNotifier<number | undefined>(undefined) }),
  postInitState: (state) => {
    state.controller.text = editingText(state.answerModel);
  },
  createInputControl: (state) =>
    state.answerModel.isSliding ? (
      <SliderInputControl answerModel={state.answerModel} focusNode={state.firstFocusNode} sliderValue={state.sliderValue} />
    ) : (
      <NumberFieldInputControl answerModel={state.answerModel} focusNode={state.firstFocusNode} controller={state.controller} />
    ),
});

/** Sets a notifier of the state from an event handler (a plain function, like `setAnswerValue`). */
function setNotifierValue<T>(notifier: ValueNotifier<T>, value: T): void {
  notifier.value = value;
}

const bidiMarks = /[\u061C\u200E\u200F]/g;

/** The answer's number as a person edits it: the locale's digits and separator, no grouping; "" without a number. */
function editingText(answerModel: NumericalAnswerModel, { grouping = false } = {}): string {
  const decimal = numberOf(answerModel.value);
  // The field is laid out left to right, so the marks that keep a sign in place in
  // right-to-left text would only be invisible characters to delete.
  return decimal === undefined ? "" : formatDecimal(decimal, answerModel.locale, { grouping }).replace(bidiMarks, "");
}

function numberOf(quantity: Quantity | undefined): FhirDecimal | undefined {
  return quantity === undefined ? undefined : readDecimal(quantity, "value");
}

/** Whether the text reads as the answer's number, digit for digit ("1,50" is 1.50, not 1.5); "-" and "" as no number. */
function textShowsValue(text: string, answerModel: NumericalAnswerModel): boolean {
  const typed = readTypedNumber(text, answerModel.locale);
  const typedNumber = typed.kind === "number" ? typed.decimal : typed.kind === "empty" || typed.kind === "incomplete" ? undefined : text;
  return typedNumber === numberOf(answerModel.value)?.text;
}

/**
 * The answer for the field's whole text: the typed number in the current quantity, or no
 * number for an empty or incomplete text; an answer without a unit takes the first unit choice.
 */
function valueForText(answerModel: NumericalAnswerModel, text: string): Quantity | undefined {
  const incomplete = readTypedNumber(text, answerModel.locale).kind === "incomplete";
  const typed = answerModel.copyWithTextInput(incomplete ? "" : text);
  const first = answerModel.unitChoices[0];
  if (first === undefined || answerModel.hasUnit) return typed;
  return answerModel.copyWithUnit(answerModel.keyForUnitChoice(first), typed);
}

/** The keyboard a phone shows: number pads lack a minus key, so a field that takes negatives asks for text. */
function inputModeOf(answerModel: NumericalAnswerModel): HTMLAttributes<HTMLInputElement>["inputMode"] {
  if (answerModel.minValue < 0) return "text";
  return answerModel.numberFormat.maximumFractionDigits > 0 ? "decimal" : "numeric";
}

function NumberFieldInputControl(props: AnswerInputControlProps<NumericalAnswerModel> & { controller: TextEditingController }): ReactNode {
  const { answerModel, controller } = props;
  useListenable(controller);
  const localizations = useQvlLocalizations();
  const labelId = useQuestionLabelId();
  const attachFocus = useFocusNodeAttach(props.focusNode);
  const input = useRef<HTMLInputElement | null>(null);
  const attach = useCallback(
    (element: HTMLInputElement | null) => {
      input.current = element;
      attachFocus(element);
    },
    [attachFocus],
  );
  const formatter = useMemo(
    () => new NumericalTextInputFormatter(answerModel.numberFormat, { allowsNegative: answerModel.minValue < 0 }),
    [answerModel],
  );
  const item = answerModel.questionnaireItemModel;
  const calculated = item.isCalculated;
  // A calculated answer is a display: its number is written as it stands, grouped.
  const text = calculated
    ? editingText(answerModel, { grouping: true })
    : textShowsValue(controller.text, answerModel)
      ? controller.text
      : editingText(answerModel);
  // The answer's own error is checked against the limits of the unit it is in.
  const errorText = answerModel.displayErrorText(localizations);

  // The caret starts at the end of the text.
  useLayoutEffect(() => {
    const element = input.current;
    if (element !== null && element.ownerDocument.activeElement !== element) {
      element.setSelectionRange(element.value.length, element.value.length);
    }
  }, []);

  return (
    <Box sx={{ display: "flex", flexDirection: "row", alignItems: "flex-start" }}>
      <TextField
        fullWidth
        // The text sits at the field's end: the page's right-to-left styles turn "right" into left.
        sx={{ "& .MuiInputBase-input": { textAlign: "right" } }}
        value={text}
        onChange={(event) => {
          const next = event.target.value;
          if (formatter.formatEditUpdate(text, next) !== next) {
            keepCaretOnRefusal(event.target, text, next);
            return;
          }
          controller.edit(next);
          setAnswerValue(answerModel, valueForText(answerModel, next));
        }}
        inputRef={attach}
        disabled={!answerModel.isControlEnabled}
        placeholder={answerModel.entryFormat}
        error={errorText !== undefined}
        helperText={errorText}
        slotProps={{
          htmlInput: {
            inputMode: inputModeOf(answerModel),
            // Digits, sign and separator read left to right in every language.
            dir: "ltr",
            "aria-labelledby": labelId,
            "aria-label": labelId === undefined ? (item.shortText ?? item.linkId) : undefined,
            "aria-required": item.isRequired || undefined,
          },
          input: {
            startAdornment: calculated ? (
              <InputAdornment position="start">
                <CalculateIcon color={errorText === undefined ? "action" : "error"} aria-hidden />
              </InputAdornment>
            ) : undefined,
          },
          formHelperText: calculated ? { sx: { "&.Mui-disabled": { color: "error.main" } } } : undefined,
        }}
      />
      {answerModel.hasUnitChoices && <UnitDropDown answerModel={answerModel} labelId={labelId} />}
    </Box>
  );
}

/**
 * React puts the old text back after a refused edit and the caret jumps to the end; it goes
 * back to where it stood before the keystroke.
 */
function keepCaretOnRefusal(element: HTMLInputElement | HTMLTextAreaElement, oldText: string, newText: string): void {
  const caret = (element.selectionStart ?? newText.length) - (newText.length - oldText.length);
  if (caret < 0 || caret > oldText.length) return;
  queueMicrotask(() => {
    if (element.value === oldText) element.setSelectionRange(caret, caret);
  });
}

function SliderInputControl(
  props: AnswerInputControlProps<NumericalAnswerModel> & { sliderValue: ValueNotifier<number | undefined> },
): ReactNode {
  const { answerModel, sliderValue } = props;
  useListenable(sliderValue);
  const isRtl = useTheme().direction === "rtl";
  const localizations = useQvlLocalizations();
  const labelId = useQuestionLabelId();
  const attach = useFocusNodeAttach(props.focusNode);
  const { minValue: min, maxValue: max, sliderDivisions: divisions } = answerModel;
  const places = answerModel.numberFormat.maximumFractionDigits;
  const range = max - min;
  const continuous = divisions === undefined || divisions <= 0;
  // A continuous slider moves in the item's decimal places; the keys move it by a hundredth
  // of its range (Page Up and Down, and Shift, by a tenth).
  const step = continuous ? 10 ** -places : range / divisions;
  const keyStep = continuous ? Math.max(range / 100, step) : step;
  // Until it is moved, an unanswered slider stands in the middle of its range.
  const position = sliderValue.value ?? answerModel.value?.value ?? min + range / 2;
  const enabled = answerModel.isControlEnabled;
  const item = answerModel.questionnaireItemModel;
  const errorText = answerModel.displayErrorText(localizations);
  const asDecimal = (value: number) => new FhirDecimal(roundHalfAwayFromZero(value, places));
  const label = (value: number) => formatDecimal(asDecimal(value), answerModel.locale);
  const commit = (value: number) => {
    setAnswerValue(answerModel, answerModel.copyWithValue(asDecimal(value)));
    setNotifierValue(sliderValue, undefined);
  };

  const onKeyDownCapture = (event: KeyboardEvent) => {
    if (!continuous || !enabled || event.shiftKey) return;
    const directions: Record<string, number> = { ArrowUp: 1, ArrowDown: -1, ArrowRight: isRtl ? -1 : 1, ArrowLeft: isRtl ? 1 : -1 };
    const direction = directions[event.key];
    if (direction === undefined) return;
    // Ahead of the slider's own handling, which would move by the drag step.
    event.preventDefault();
    event.stopPropagation();
    commit(Math.min(max, Math.max(min, position + direction * keyStep)));
  };

  const lower = answerModel.lowerSliderLabel;
  const upper = answerModel.upperSliderLabel;
  return (
    <Box>
      <Box sx={{ display: "flex", flexDirection: "row", alignItems: "center" }}>
        <Box sx={{ flex: "1 1 auto", minWidth: 0, px: "12px" }} onKeyDownCapture={onKeyDownCapture}>
          <Slider
            value={position}
            min={min}
            max={max}
            step={step}
            shiftStep={continuous ? Math.max(range / 10, step) : step * Math.max(1, Math.round(divisions / 10))}
            disabled={!enabled}
            valueLabelDisplay="auto"
            valueLabelFormat={label}
            getAriaValueText={label}
            aria-labelledby={labelId}
            aria-label={labelId === undefined ? (item.shortText ?? item.linkId) : undefined}
            onChange={(_, value) => setNotifierValue(sliderValue, value)}
            onChangeCommitted={(_, value) => commit(value)}
            slotProps={{ input: { ref: attach } }}
          />
        </Box>
        {answerModel.hasUnitChoices && <UnitDropDown answerModel={answerModel} labelId={labelId} />}
      </Box>
      {(lower !== undefined || upper !== undefined) && (
        <Box sx={{ display: "flex", flexDirection: "row", px: "8px" }}>
          {lower !== undefined && <Xhtml renderingString={lower} textStyle="labelLarge" questionnaireModel={item.questionnaireModel} />}
          <Box sx={{ flex: "1 1 auto" }} />
          {upper !== undefined && <Xhtml renderingString={upper} textStyle="labelLarge" questionnaireModel={item.questionnaireModel} />}
        </Box>
      )}
      {errorText !== undefined && (
        <FormHelperText error sx={{ mx: "14px" }}>
          {errorText}
        </FormHelperText>
      )}
    </Box>
  );
}

/**
 * The unit of a quantity, 96 px wide after the number: the one unit as text, or a drop-down
 * of the unit choices showing the answer's unit, else the first choice (which the first
 * typed number takes).
 */
function UnitDropDown(props: { answerModel: NumericalAnswerModel; labelId: string | undefined }): ReactNode {
  const { answerModel, labelId } = props;
  const units = answerModel.unitChoices;
  const locale = answerModel.locale;
  const frame = { width: 96, flex: "none", paddingInlineStart: "8px", boxSizing: "border-box" } as const;
  if (units.length === 1) {
    return (
      <Box sx={{ ...frame, minHeight: 56, display: "flex", alignItems: "center" }}>
        <Typography variant="titleMedium" component="div" sx={{ overflowWrap: "anywhere" }}>
          <bdi>{localizedDisplay(units[0]!, locale)}</bdi>
        </Typography>
      </Box>
    );
  }
  const entries = units.map((unit) => ({ key: answerModel.keyForUnitChoice(unit), text: localizedDisplay(unit, locale) }));
  const first = entries[0]?.key;
  const selected = answerModel.keyOfUnit ?? first ?? "";
  // A stored unit that is no choice of the item is still shown, but cannot be chosen again.
  const stored = entries.some((entry) => entry.key === selected) || selected === "" ? undefined : answerModel.value?.unit;
  const textOf = (key: string) => entries.find((entry) => entry.key === key)?.text ?? stored ?? key;
  return (
    <Box sx={{ ...frame, minHeight: 56, display: "flex", alignItems: "center" }}>
      <Select
        variant="standard"
        disableUnderline
        fullWidth
        displayEmpty
        value={selected}
        labelId={labelId}
        disabled={!answerModel.isControlEnabled}
        renderValue={(key) => (key === "" ? <NullDashText /> : <bdi>{textOf(key)}</bdi>)}
        onChange={(event) => setAnswerValue(answerModel, answerModel.copyWithUnit(event.target.value))}
      >
        {entries.map((entry) => (
          <MenuItem key={entry.key} value={entry.key}>
            <bdi>{entry.text}</bdi>
          </MenuItem>
        ))}
        {stored !== undefined && (
          <MenuItem value={selected} disabled>
            <bdi>{stored}</bdi>
          </MenuItem>
        )}
      </Select>
    </Box>
  );
}
