// Long work on the engine's one thread gives way now and then, so that answers which came
// meanwhile (a commit's, a read's) are taken up before it goes on.

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/** Resolves once the event loop has taken up what was waiting (I/O first, in Node). */
export function yieldToOtherWork(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') {
      setImmediate(resolve);
    } else if (typeof MessageChannel === 'function') {
      // A page's timers are clamped once nested; a message is not.
      if (!channel) {
        channel = new MessageChannel();
        channel.port1.onmessage = () => waiting.shift()?.();
      }
      waiting.push(resolve);
      channel.port2.postMessage(null);
    } else {
      setTimeout(resolve, 0);
    }
  });
}
