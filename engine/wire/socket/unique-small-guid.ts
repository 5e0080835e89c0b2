// A short id, unique within the engine's run: a counter and a random part, so ids also differ
// between runs that share logs.
let counter = 0;
const RUN = Math.floor(Math.random() * 0x100000).toString(36);

export function uniqueSmallGuid(): string {
  counter += 1;
  return `${RUN}${counter.toString(36)}`;
}
