// The library-wide switch of the clients' internal log channels. Callers write to a channel
// only when it is present, so a switched-off log costs one property read. Texts handed to
// these channels are already redacted by the clients.

export const LIBRARY_LOG_CHANNELS = Object.freeze(['debug', 'info', 'warn', 'imap', 'smtp', 'sync', 'db', 'parse'] as const);
export type LibraryLogChannel = (typeof LIBRARY_LOG_CHANNELS)[number];
export type LibraryLog = { [channel in LibraryLogChannel]?: (text: string) => void };

export const libraryLog: LibraryLog = {};

let enabled = false;

function writerFor(channel: LibraryLogChannel): (text: string) => void {
  return (text) => {
    try {
      globalThis.ZURivoduvad?.writeInfraLog(`[mail_v2][${channel}] ${text}`, 'mail_v2');
    } catch {
      // A log line is never worth failing a client for.
    }
  };
}

export function setLogEnabled(on: boolean): void {
  enabled = on;
  for (const channel of LIBRARY_LOG_CHANNELS) {
    if (on) libraryLog[channel] = writerFor(channel);
    else delete libraryLog[channel];
  }
}

export function isLogEnabled(): boolean {
  return enabled;
}
