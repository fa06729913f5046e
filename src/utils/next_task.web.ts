/**
 * Resolves in a later task of the event loop, so whatever else is waiting (input, a frame) runs first. A
 * message to a channel of our own, as browsers hold a chain of zero timeouts to 4 ms each.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
