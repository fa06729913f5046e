/** Resolves in a later task of the event loop, so whatever else is waiting (input, a frame) runs first. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
