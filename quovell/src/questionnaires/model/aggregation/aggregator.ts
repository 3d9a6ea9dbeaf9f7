/*
 * Base for values computed from a response model. `init` binds the model and its locale once, a
 * subclass's `aggregate` computes the result, and the inherited `value` setter tells listeners if
 * it differs. Until `init` has run, both getters throw, so `aggregate` can't be used before it.
 */
import type { QvlLocalizations } from "../../../l10n/qvl_localizations";
import { ValueNotifier } from "../../../platform/change_notifier";
import { StateError } from "../../../platform/errors";
import type { UiLocale } from "../../../platform/ui_locale";
import type { QuestionnaireResponseModel } from "../questionnaire_response_model";

/** An observable value derived from a response model: listeners hear when it changes. */
export abstract class Aggregator<T> extends ValueNotifier<T> {
  private _questionnaireResponseModel: QuestionnaireResponseModel | undefined;
  private _locale: UiLocale | undefined;

  constructor(
    initialValue: T,
    readonly localizations: QvlLocalizations,
    readonly autoAggregate: boolean,
    equals?: (a: T, b: T) => boolean,
  ) {
    // An omitted `equals` falls back to `Object.is`, so for object values a newly built one
    // notifies even if its content is the same.
    super(initialValue, equals);
  }

  get questionnaireResponseModel(): QuestionnaireResponseModel {
    if (this._questionnaireResponseModel === undefined) throw new StateError("Aggregator read before init");
    return this._questionnaireResponseModel;
  }

  get locale(): UiLocale {
    if (this._locale === undefined) throw new StateError("Aggregator read before init");
    return this._locale;
  }

  init(model: QuestionnaireResponseModel): void {
    if (this._questionnaireResponseModel !== undefined) throw new StateError("Aggregator initialised twice");
    this._questionnaireResponseModel = model;
    this._locale = model.locale;
  }

  abstract aggregate(options?: { notifyListeners?: boolean }): T | undefined;
}
