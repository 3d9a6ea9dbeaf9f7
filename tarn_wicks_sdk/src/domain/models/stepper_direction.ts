/**
 * The direction of a page move as the stepper reports it. This layer reads only
 * the member name ("next" or "previous"), so any enumeration with those names fits.
 */
export interface StepperDirection {
  readonly name: string;
}
