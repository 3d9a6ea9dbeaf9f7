import type { EventStream } from "../platform/broadcast_stream";
import type { Ref } from "../platform/provider_container";

/**
 * One message of the form to the host. A use case keeps nothing but the
 * container's reference and takes its repository from it on every call.
 */
export abstract class UseCase<Output, Input> {
  constructor(protected readonly ref: Ref) {}

  abstract execute(input: Input): Output;
}

/** One stream of host commands; every `execute` gives a new stream. */
export abstract class StreamUseCase<Event, Input = void> {
  /** Only a type: the input these use cases take, none so far. */
  declare private readonly inputType: Input | undefined;

  constructor(protected readonly ref: Ref) {}

  abstract execute(): EventStream<Event>;
}
