import { ChangeNotifier } from "../../platform/change_notifier";

/**
 * The text of one text field, held outside the field so that it survives the field being
 * built again. Code sets `text`; the field reports what the person typed with `edit`, which
 * also marks the text as edited (validation of typed input starts then).
 */
export class TextEditingController extends ChangeNotifier {
  private _text: string;
  private _isEdited = false;

  constructor(text = "") {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(text: string) {
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }

  /** Whether the person has typed into the field. */
  get isEdited(): boolean {
    return this._isEdited;
  }

  /** What the person typed. */
  edit(text: string): void {
    this._isEdited = true;
    this.text = text;
  }
}
