// The command bus: screens register handler maps under command ids, and whatever turns a key
// press into a command runs the newest handler. One registry for the whole process; the list
// order alone (newest last) decides which layer answers, so a later screen shadows earlier ones.

export type CommandHandler = () => unknown;
/** Command id to handler; an empty entry (absent, null, false) counts as missing. */
export type CommandHandlerMap = Readonly<Record<string, CommandHandler | null | false | undefined>>;

interface Layer {
  readonly seq: number;
  readonly handlers: CommandHandlerMap;
}

let layers: Layer[] = [];
let nextSeq = 0;

/** Adds a layer on top; the returned function removes exactly that layer, once. */
export function registerCommandHandlers(handlers: CommandHandlerMap): () => void {
  const layer: Layer = { seq: nextSeq++, handlers };
  layers.push(layer);
  return () => {
    layers = layers.filter((candidate) => candidate !== layer);
  };
}

/** The newest layer's handler for `id`, or undefined. */
export function resolveCommandHandler(id: string): CommandHandler | undefined {
  for (let index = layers.length - 1; index >= 0; index--) {
    const handler = layers[index]!.handlers[id];
    if (handler) return handler;
  }
  return undefined;
}

export function isCommandAvailable(id: string): boolean {
  return resolveCommandHandler(id) !== undefined;
}

/** Runs the newest handler for `id` on the caller's turn; false when nobody handles it. A handler's exception reaches the caller. */
export function executeCommand(id: string): boolean {
  const handler = resolveCommandHandler(id);
  if (!handler) return false;
  handler();
  return true;
}

/** The sequence numbers of the layers, oldest first (for tests and diagnostics). */
export function commandLayerSeqs(): number[] {
  return layers.map((layer) => layer.seq);
}

export function __resetCommandBus(): void {
  layers = [];
  nextSeq = 0;
}
