// The answer filler shell. Every answer of a question is shown by an answer filler: a view
// bound to one answer model that owns the focus node of the answer's input control and
// contains the control's failures, so one broken answer never takes the form down.
//
// A kind of answer filler is not a subclass here but a definition over this one shell
// (`defineAnswerFiller`): the kind says what its state holds and how its input control is
// built; the shell does the rest, the same way for every kind:
//   - starting: the focus node, then the kind's `createState` and `postInitState`; whatever
//     they throw is logged once and shown as the broken-item card for as long as the filler lives;
//   - building: the kind's `createInputControl`, again at every notification of the question
//     (and of the answer); what it, or the control while rendering, throws is shown as the
//     card without a log, and the next notification tries again;
//   - focus: focusing the question's item filler (its focus region) moves focus into the
//     answer's control; focusing the control directly moves nothing back;
//   - the root element carries the view key as `data-key`.
// A theme's own variant of a kind (a yes/no drop-down in place of the check box) is a second
// definition that reuses the kind's `createState`/`postInitState` and gives its own control.
//
// What a control does (string_answer_filler.tsx is the worked example):
//   - binds its focusable element with `ref={useFocusNodeAttach(focusNode)}`;
//   - names itself by its question with `aria-labelledby={useQuestionLabelId()}`;
//   - accepts input only while `answerModel.isControlEnabled` (the question is shown), shows
//     `answerModel.displayErrorText(localizations)`, and for a calculated item
//     (`questionnaireItemModel.isCalculated`) shows the current value at every build;
//   - writes only through `setAnswerValue(answerModel, value)`.
// The kind then takes its line in the theme's default table (`kind(Model, Filler)`).
import { useEffect, useState, type ReactElement, type ReactNode } from "react";
import { ErrorBoundary } from "react-error-boundary";
import { Box } from "@mui/material";
import { Logger } from "../../../../logging/logger";
import type { UiLocale } from "../../../../platform/ui_locale";
import type { AnswerModel } from "../../../model/item/answer/answer_model";
import type { QuestionItemModel } from "../../../model/item/question_item_model";
import type { QuestionnaireItemModel } from "../../../model/questionnaire_item_model";
import { BrokenQuestionnaireItem } from "../../broken_questionnaire_item";
import { FocusNode, useEnclosingFocusNode } from "../../focus_node";
import { useListenable } from "../../use_listenable";

/** What every answer filler is made with; its question and item come from the answer model. */
export interface QuestionnaireAnswerFillerProps<M extends AnswerModel = AnswerModel> {
  readonly answerModel: M;
  /** "answer-filler-" and the answer's uid, given by the question filler; also the React key and the root's `data-key`. */
  readonly viewKey?: string | undefined;
}

/** The view of one answer, as the theme's `createAnswerFiller` makes it: an element keyed by its view key. */
export type QuestionnaireAnswerFiller = ReactElement<QuestionnaireAnswerFillerProps>;

/** An answer filler kind, as `defineAnswerFiller` makes it; render it with `createElement(kind, { answerModel, viewKey, key: viewKey })`. */
export type AnswerFillerComponent<M extends AnswerModel = AnswerModel> = ((props: QuestionnaireAnswerFillerProps<M>) => ReactNode) & {
  displayName: string;
};

/** The part of an answer filler's state that the shell makes and every kind shares. */
export interface QuestionnaireAnswerFillerState<M extends AnswerModel = AnswerModel> {
  readonly answerModel: M;
  readonly questionItemModel: QuestionItemModel;
  readonly questionnaireItemModel: QuestionnaireItemModel;
  /** The locale of the answer's response model: numbers, dates and units are shown in it. */
  readonly locale: UiLocale;
  /**
   * The node the input control binds its focusable element to (`ref={focusNode.attach}`, or
   * `inputRef` of a text field); focusing the question lands there.
   */
  readonly firstFocusNode: FocusNode;
  /** What the start threw; the filler then shows only the broken-item card. Undefined once started. */
  readonly answerModelError: unknown;
}

/** The shell's state with a kind's own fields (a text field's controller, a slider's position). */
export type AnswerFillerState<M extends AnswerModel, S extends object> = QuestionnaireAnswerFillerState<M> & S;

/** The props an input control takes: the answer and the node of its focusable element (optional for the control). */
export interface AnswerInputControlProps<M extends AnswerModel = AnswerModel> {
  readonly answerModel: M;
  readonly focusNode?: FocusNode | undefined;
}

/**
 * One kind of answer filler. The three functions are plain functions, called outside the
 * rules of hooks: they must not call React hooks. Hooks belong in the control component
 * that `createInputControl` returns an element of; so do subscriptions and timers, released
 * in the control's effects (the state itself holds nothing that needs releasing).
 */
export interface AnswerFillerDefinition<M extends AnswerModel, S extends object = Record<never, never>> {
  /** The kind's name, as React's dev tools show it ("StringAnswerFiller"). */
  readonly displayName: string;
  /** The kind's own state fields, made once when the filler starts, after the focus node. */
  readonly createState?: (base: QuestionnaireAnswerFillerState<M>) => S;
  /** Runs once at the end of the start, for example to put the answer's value into a controller. */
  readonly postInitState?: (state: AnswerFillerState<M, S>) => void;
  /** The input control, built from the state's answer model and `firstFocusNode`; called at every build. */
  readonly createInputControl: (state: AnswerFillerState<M, S>) => ReactNode;
}

/**
 * What a control does with the person's input: set it as the answer's value, the one way a
 * control changes the response. (A plain function, so that a control's event handler does
 * not assign to its props, which React's lint rules refuse.)
 */
export function setAnswerValue<V>(answerModel: AnswerModel<unknown, V>, value: V | undefined): void {
  answerModel.value = value;
}

const logger = new Logger("QuestionnaireAnswerFillerState");

// A start that fails is logged once per answer, however often React starts the filler
// (strict mode starts every state twice; a remount starts it again).
const loggedStartFailures = new WeakSet<AnswerModel>();

function startState<M extends AnswerModel, S extends object>(
  definition: AnswerFillerDefinition<M, S>,
  answerModel: M,
): AnswerFillerState<M, S> {
  const questionItemModel = answerModel.questionItemModel;
  const base: { -readonly [K in keyof QuestionnaireAnswerFillerState<M>]: QuestionnaireAnswerFillerState<M>[K] } = {
    answerModel,
    questionItemModel,
    questionnaireItemModel: questionItemModel.questionnaireItemModel,
    locale: answerModel.locale,
    firstFocusNode: new FocusNode(`AnswerFiller firstFocusNode: ${questionItemModel.nodeUid}`),
    answerModelError: undefined,
  };
  try {
    const state = Object.assign(base, definition.createState?.(base)) as AnswerFillerState<M, S>;
    definition.postInitState?.(state);
    return state;
  } catch (error) {
    if (!loggedStartFailures.has(answerModel)) {
      loggedStartFailures.add(answerModel);
      logger.warn(`Could not initialize model for ${base.questionnaireItemModel.linkId}`, { error });
    }
    base.answerModelError = error;
    return base as AnswerFillerState<M, S>;
  }
}

/**
 * Makes an answer filler kind from its definition. The filler's root carries the view key
 * as `data-key`; it rebuilds its control whenever the question or the answer notifies.
 */
export function defineAnswerFiller<M extends AnswerModel, S extends object = Record<never, never>>(
  definition: AnswerFillerDefinition<M, S>,
): AnswerFillerComponent<M> {
  function AnswerFiller(props: QuestionnaireAnswerFillerProps<M>): ReactNode {
    const [state] = useState(() => startState(definition, props.answerModel));
    const questionVersion = useListenable(state.questionItemModel);
    const answerVersion = useListenable(state.answerModel);
    useFocusForwarding(state);
    return (
      <Box data-key={props.viewKey}>
        {state.answerModelError !== undefined ? (
          BrokenQuestionnaireItem.fromException(state.answerModelError)
        ) : (
          // No log here: a control that fails to build fails again at every keystroke.
          <ErrorBoundary
            resetKeys={[questionVersion, answerVersion]}
            fallbackRender={({ error }) => BrokenQuestionnaireItem.fromException(error)}
          >
            <InputControlHost definition={definition} state={state} />
          </ErrorBoundary>
        )}
      </Box>
    );
  }
  AnswerFiller.displayName = definition.displayName;
  return AnswerFiller;
}

/** Focus that lands on the enclosing focus node itself (the question's region) moves on to this answer's control. */
function useFocusForwarding(state: QuestionnaireAnswerFillerState): void {
  const parentFocusNode = useEnclosingFocusNode();
  useEffect(() => {
    if (parentFocusNode === undefined || state.answerModelError !== undefined) return;
    const forward = () => {
      if (parentFocusNode.hasPrimaryFocus && !state.firstFocusNode.hasPrimaryFocus) state.firstFocusNode.requestFocus();
    };
    parentFocusNode.addListener(forward);
    return () => parentFocusNode.removeListener(forward);
  }, [parentFocusNode, state]);
}

function InputControlHost<M extends AnswerModel, S extends object>(props: {
  definition: AnswerFillerDefinition<M, S>;
  state: AnswerFillerState<M, S>;
}): ReactNode {
  return props.definition.createInputControl(props.state);
}
