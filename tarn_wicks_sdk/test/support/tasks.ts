/**
 * Resolves once the promise continuations pending now (a message on its way,
 * a handler's reply) have run, and after the tasks they queued, such as the
 * command stream's deliveries.
 */
export async function nextTask(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));
}
