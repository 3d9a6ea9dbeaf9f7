import { useCallback, useEffect, useRef } from "react";
import type { AnswerModel } from "../model/item/answer/answer_model";
import type { QuestionnaireResponseModel } from "../model/questionnaire_response_model";

export interface ResponseReportingCallbacks {
  readonly onQuestionnaireResponseChanged?: ((model: QuestionnaireResponseModel) => void) | undefined;
  readonly onAnswerChanged?: ((answer: AnswerModel | undefined) => void) | undefined;
}

/**
 * The data callback of a filler that reports to the host: the first time a model arrives
 * it is reported once, and from then on every change of its values or status, and every
 * changed answer. A model loaded later by the same response filler (a new locale) takes
 * the reporting over and is reported once. The listeners are plain synchronous ones, so
 * the host hears of every change; they go when the view does. The callbacks are read at
 * the time of the call, so the latest ones given are the ones called.
 */
export function useResponseReporting(callbacks: ResponseReportingCallbacks): (model: QuestionnaireResponseModel) => void {
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  const reporting = useRef<{ readonly model: QuestionnaireResponseModel; stop(): void } | undefined>(undefined);
  useEffect(
    () => () => {
      reporting.current?.stop();
      reporting.current = undefined;
    },
    [],
  );
  return useCallback((model: QuestionnaireResponseModel) => {
    if (reporting.current?.model === model) return;
    reporting.current?.stop();
    const changed = () => latest.current.onQuestionnaireResponseChanged?.(model);
    const answered = () => latest.current.onAnswerChanged?.(model.answerChangeNotifier.value);
    model.valueChangeNotifier.addListener(changed);
    model.responseStatusNotifier.addListener(changed);
    model.answerChangeNotifier.addListener(answered);
    reporting.current = {
      model,
      stop: () => {
        model.valueChangeNotifier.removeListener(changed);
        model.responseStatusNotifier.removeListener(changed);
        model.answerChangeNotifier.removeListener(answered);
      },
    };
    changed();
  }, []);
}
