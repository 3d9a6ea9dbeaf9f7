/**
 * The protocols theme's yes/no answer: a drop-down of Yes, No and Unknown in place of the
 * check box. It is a second definition over the yes/no filler's own (same state, its own
 * control), so everything the answer-filler shell does for the check box (focus, broken
 * answers, rebuilding on every change) it does for the drop-down too.
 *
 * Unknown is the absence of an answer, so all three entries are offered whatever the model
 * defaults say about a third state: choosing No stores false even where the check box
 * could not.
 */
import { useCallback, useId, useMemo, type ReactNode } from "react";
import { Box, FormControl, MenuItem, Select, Typography } from "@mui/material";
import {
  RenderingString,
  Xhtml,
  answerControlLabel,
  booleanAnswerFillerDefinition,
  defineAnswerFiller,
  setAnswerValue,
  useFocusNodeAttach,
  useQuestionLabelId,
  useQvlLocalizations,
  type AnswerInputControlProps,
  type BooleanAnswerModel,
} from "quovell";

/** The entries of the drop-down, in the order shown. Their labels are the same in every language. */
export class BooleanLabel {
  static readonly yes = new BooleanLabel("yes", "Yes", true);
  static readonly no = new BooleanLabel("no", "No", false);
  /** No answer. */
  static readonly unknown = new BooleanLabel("unknown", "Unknown", undefined);
  static readonly values: readonly BooleanLabel[] = [BooleanLabel.yes, BooleanLabel.no, BooleanLabel.unknown];

  private constructor(
    readonly name: "yes" | "no" | "unknown",
    readonly label: string,
    readonly value: boolean | undefined,
  ) {}

  /** The entry that shows a value: Unknown for no answer. */
  static of(value: boolean | undefined): BooleanLabel {
    return value === undefined ? BooleanLabel.unknown : value ? BooleanLabel.yes : BooleanLabel.no;
  }

  static byName(name: string): BooleanLabel | undefined {
    return BooleanLabel.values.find((label) => label.name === name);
  }

  toString(): string {
    return `BooleanLabel.${this.name}`;
  }
}

/** A yes/no answer as a drop-down; the yes/no filler's state, with the drop-down as its control. */
export const PelmBooleanAnswerFiller = defineAnswerFiller<BooleanAnswerModel>({
  ...booleanAnswerFillerDefinition,
  displayName: "PelmBooleanAnswerFiller",
  createInputControl: (state) => <BooleanInputControl answerModel={state.answerModel} focusNode={state.firstFocusNode} />,
});

/**
 * The drop-down with its error text below it. The field itself only turns to its error
 * colours: the text takes no room inside it, so the field keeps its height.
 */
function BooleanInputControl(props: AnswerInputControlProps<BooleanAnswerModel>): ReactNode {
  const { answerModel } = props;
  const localizations = useQvlLocalizations();
  const labelId = useQuestionLabelId();
  const errorId = useId();
  const attachFocus = useFocusNodeAttach(props.focusNode);
  // The focusable element is the select's own combobox, inside the form control.
  const attach = useCallback(
    (root: HTMLElement | null) => attachFocus(root?.querySelector<HTMLElement>('[role="combobox"]') ?? null),
    [attachFocus],
  );
  const errorText = answerModel.displayErrorText(localizations);
  const label = answerControlLabel(answerModel.questionnaireItemModel, labelId);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <FormControl
        ref={attach}
        data-testid="pelm-boolean-dropdown"
        fullWidth
        hiddenLabel
        required={label["aria-required"]}
        error={errorText !== undefined}
        disabled={!answerModel.isControlEnabled}
      >
        <Select<string>
          value={BooleanLabel.of(answerModel.value).name}
          labelId={label["aria-labelledby"]}
          // The entry's title runs in its own direction and sits at the start of the field, as in the menu.
          sx={{ "& .MuiSelect-select": { display: "flex", alignItems: "center" } }}
          // The menu is as wide as the field; on a phone it keeps the form's own 8 px from the edge.
          MenuProps={{ marginThreshold: 8 }}
          inputProps={{
            "aria-label": label["aria-label"],
            "aria-describedby": errorText === undefined ? undefined : errorId,
          }}
          onChange={(event) => {
            if (!answerModel.isControlEnabled) return;
            const chosen = BooleanLabel.byName(event.target.value);
            if (chosen !== undefined) setAnswerValue(answerModel, chosen.value);
          }}
        >
          {BooleanLabel.values.map((entry) => (
            <MenuItem key={entry.name} value={entry.name}>
              <StyledOption answerModel={answerModel} label={entry} />
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      {errorText !== undefined && (
        <Typography id={errorId} variant="bodySmall" sx={{ color: "error.main" }}>
          {errorText}
        </Typography>
      )}
    </Box>
  );
}

/**
 * One entry's title, through the XHTML view as every option title is, keyed by the answer,
 * "-option-", the label and "-title". Made once per answer and label.
 */
function StyledOption(props: { answerModel: BooleanAnswerModel; label: BooleanLabel }): ReactNode {
  const { answerModel, label } = props;
  return useMemo(
    () =>
      Xhtml.fromRenderingString(RenderingString.fromText(label.label), {
        viewKey: `${answerModel.nodeUid}-option-${label.label}-title`,
        questionnaireModel: answerModel.questionnaireItemModel.questionnaireModel,
        imageWidth: 100,
        imageHeight: 100,
      }),
    [answerModel, label],
  );
}
