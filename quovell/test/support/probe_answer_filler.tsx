import { createElement, type ReactNode } from "react";
import type { AnswerModel } from "../../src/questionnaires/model/item/answer/answer_model";
import { useFocusNodeAttach } from "../../src/questionnaires/view/focus_node";
import {
  defineAnswerFiller,
  setAnswerValue,
  type AnswerInputControlProps,
} from "../../src/questionnaires/view/item/answer/questionnaire_answer_filler";
import { QuestionnaireThemeData } from "../../src/questionnaires/view/questionnaire_theme_data";

/**
 * An answer filler on the shell for tests of what holds answer fillers: a plain input bound
 * to the answer's focus node, keeping what was typed in the filler's state and writing it
 * into the answer as typed.
 */
export const ProbeAnswerFiller = defineAnswerFiller<AnswerModel, { typed: Typed }>({
  displayName: "ProbeAnswerFiller",
  createState: () => ({ typed: new Typed() }),
  createInputControl: (state) => <ProbeControl answerModel={state.answerModel} focusNode={state.firstFocusNode} typed={state.typed} />,
});

class Typed {
  text = "";
  set(text: string): void {
    this.text = text;
  }
}

function ProbeControl(props: AnswerInputControlProps & { typed: Typed }): ReactNode {
  const attach = useFocusNodeAttach(props.focusNode);
  const { answerModel, typed } = props;
  return (
    <input
      aria-label={`probe ${answerModel.nodeUid}`}
      ref={attach}
      value={typed.text}
      onChange={(event) => {
        typed.set(event.target.value);
        setAnswerValue(answerModel, event.target.value);
      }}
    />
  );
}

/** The default theme with every answer shown by the probe. */
export const probeTheme = new QuestionnaireThemeData({
  createAnswerFiller: (answerModel, viewKey) => createElement(ProbeAnswerFiller, { answerModel, viewKey, key: viewKey }),
});
