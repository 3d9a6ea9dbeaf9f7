/*
 * Keeps the form screen's inputs together as one value with readonly fields. A change goes through
 * `copyWith`, which builds a new object and leaves the old one as it was, so a previous and a next
 * state can be compared. A new field must also be added to `copyWith`, `equals`, `hashCode` and
 * `toString`.
 */
import { LaunchContext, type RegistryFhirResourceProvider } from "quovell";
import { RenderingMode } from "tarn_wicks";
import { fieldsHash, recordText } from "../../shared/value_record";

interface TarnWicksViewStateFields {
  /** What the filler loads the questionnaire and response from; none shows the progress indicator. Compared by identity. */
  readonly resourceProvider: RegistryFhirResourceProvider | null;
  readonly launchContext: LaunchContext;
  readonly renderingMode: RenderingMode;
}

const emptyLaunchContext = new LaunchContext();

/** What the form screen shows. */
export class TarnWicksViewState implements TarnWicksViewStateFields {
  static readonly initial = new TarnWicksViewState({
    resourceProvider: null,
    launchContext: emptyLaunchContext,
    renderingMode: RenderingMode.full,
  });

  readonly resourceProvider: RegistryFhirResourceProvider | null;
  readonly launchContext: LaunchContext;
  readonly renderingMode: RenderingMode;

  constructor(fields: TarnWicksViewStateFields) {
    this.resourceProvider = fields.resourceProvider;
    this.launchContext = fields.launchContext;
    this.renderingMode = fields.renderingMode;
  }

  /**
   * An omitted field keeps its value, but a null `resourceProvider` clears it: `copyWith({
   * resourceProvider: null })` drops the provider and keeps context and mode.
   */
  copyWith(fields: Partial<TarnWicksViewStateFields>): TarnWicksViewState {
    return new TarnWicksViewState({
      resourceProvider: fields.resourceProvider === undefined ? this.resourceProvider : fields.resourceProvider,
      launchContext: fields.launchContext ?? this.launchContext,
      renderingMode: fields.renderingMode ?? this.renderingMode,
    });
  }

  /**
   * Fields compare by identity, so a rebuilt launch context with the same contents makes the
   * states unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TarnWicksViewState &&
      this.resourceProvider === other.resourceProvider &&
      this.launchContext === other.launchContext &&
      this.renderingMode === other.renderingMode
    );
  }

  hashCode(): number {
    // Equal states share one mode object, so hashing its name agrees with `equals`.
    return fieldsHash(this.resourceProvider, this.launchContext, this.renderingMode.name);
  }

  toString(): string {
    return recordText("TarnWicksViewState", {
      resourceProvider: this.resourceProvider,
      launchContext: this.launchContext,
      renderingMode: this.renderingMode,
    });
  }
}
