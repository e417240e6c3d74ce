// A pause that lets the event loop run everything waiting (input, frames, timers) before
// a long piece of work goes on. A message-channel round trip rather than a timer: timers
// are clamped to several milliseconds after a few nested calls, and test clocks fake them.

/** The size of one slice of per-item work between two pauses. */
export const SLICE_ITEMS = 2_000;

export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
