// The native host's one door into the app: `hostCallInterface`, a table of named entries.
// `call` dispatches to an entry by name and, when the request carries an `op_id`, answers
// with the native answer record (200 with the result, 400 with the failure).
import { handleManagedMessage } from './managed-work.ts';
import { updateDM2MigrationProgress } from './migration-progress.ts';

type Entry = (content: unknown) => unknown;
export type AnswerSink = (text: string) => void;

const NAME_FIELDS = ['api', 'method', 'cmd', 'type', 'name'] as const;

// On a phone the host reads the answer from the relay's answer entry; a host that carries
// answers its own way (the link's host here) offers `answerHostCall`, or a sink is installed.
function defaultSink(text: string): void {
  const native = globalThis.ZURivoduvad;
  if (typeof native?.answerHostCall === 'function') native.answerHostCall(text);
  else globalThis.receivedNativeResponse?.(text);
}

let answerSink: AnswerSink = defaultSink;

export function setHostCallAnswerSink(sink: AnswerSink | undefined): void {
  answerSink = sink ?? defaultSink;
}

function failureOf(error: unknown): unknown {
  if (error instanceof Error) return error.message;
  return error;
}

function answer(record: Record<string, unknown>): void {
  try {
    answerSink(JSON.stringify(record));
  } catch {
    // The host went away; nobody waits any more.
  }
}

export function call(request: unknown, name?: string): void {
  try {
    const record = (typeof request === 'string' ? JSON.parse(request) : (request ?? {})) as Record<string, unknown>;
    const opId = record.op_id;
    const hasOpId = opId !== undefined && opId !== null;
    const entryName = name ?? NAME_FIELDS.map((field) => record[field]).find((value) => value !== undefined && value !== null);
    const table = (globalThis.hostCallInterface ?? {}) as Record<string, unknown>;
    const entry = typeof entryName === 'string' && Object.hasOwn(table, entryName) ? table[entryName] : undefined;
    if (typeof entry !== 'function') {
      if (hasOpId) answer({ status: 400, error: `[hostCallInterface] no handler exists for ${String(entryName)}`, op_id: opId });
      return;
    }
    let result: unknown;
    try {
      result = (entry as Entry)(record.content);
    } catch (error) {
      if (hasOpId) answer({ status: 400, error: failureOf(error), op_id: opId });
      return;
    }
    if (!hasOpId) {
      Promise.resolve(result).catch(() => {});
      return;
    }
    Promise.resolve(result).then(
      (value) => answer({ status: 200, result: value, op_id: opId }),
      (error: unknown) => answer({ status: 400, error: failureOf(error), op_id: opId }),
    );
  } catch {
    // An unreadable request gets no answer.
  }
}

/** Publishes the table with its entries; entries other parts added before stay. */
export function installHostCallInterface(g: typeof globalThis = globalThis): Record<string, unknown> {
  const table = (g.hostCallInterface && typeof g.hostCallInterface === 'object' ? g.hostCallInterface : {}) as Record<string, unknown>;
  table.call = call;
  table.managedMessageReceived = handleManagedMessage;
  table.updateDM2MigrationProgress = updateDM2MigrationProgress;
  const slots = g as { _managedWorkResolvers?: Map<string, unknown> };
  slots._managedWorkResolvers ??= new Map();
  g.hostCallInterface = table;
  return table;
}
