// The voice player's clock texts: minutes and seconds (two digits each, more minutes kept),
// with hundredths in the longer form; and a pause for the controls' polling.

const two = (n: number) => String(n).padStart(2, '0');

export function formatPlaybackTime(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

export function formatPlaybackTimeMillis(ms: number): string {
  const safe = Math.max(0, Number.isFinite(ms) ? ms : 0);
  return `${formatPlaybackTime(safe)}.${two(Math.floor((safe % 1000) / 10))}`;
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
