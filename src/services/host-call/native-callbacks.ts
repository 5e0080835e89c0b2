// The app's entries that the native host reaches: the host call interface and the relay
// requests this host serves inside the app (managed messages, migration progress, the login
// exchange's sections and inbox system messages, whose delivery is confirmed only once handled).
import { registerInAppOperations } from '../../host-bridge/native-operations.ts';
import { applyLoginV2Sections } from '../../policy/login-sections.ts';
import { dispatchIfCreated } from '../store-access.ts';
import { handleSystemMessage } from '../system-messages/system-messages.ts';
import { installHostCallInterface } from './host-call-interface.ts';
import { handleManagedMessage } from './managed-work.ts';
import { updateDM2MigrationProgress, type MigrationReport } from './migration-progress.ts';

const inner = (payload: Record<string, unknown>) => (payload.payload ?? payload) as Record<string, unknown>;

export function installNativeCallbacks(): void {
  installHostCallInterface();
  registerInAppOperations({
    managedMessageReceived: (payload) => handleManagedMessage(inner(payload)),
    updateDM2MigrationProgress: async (payload) => updateDM2MigrationProgress(inner(payload) as unknown as MigrationReport),
    loginV2Event: async (payload) => applyLoginV2Sections(inner(payload), (action) => dispatchIfCreated(action as never)),
    async loginV2SystemMessage(payload) {
      const record = inner(payload);
      if (typeof record.mid !== 'string') throw new Error('[native] loginV2SystemMessage: mid must be text');
      await handleSystemMessage(record.uid, record.mid, record.message, typeof record.reason === 'string' ? record.reason : 'archive', record.shouldCheckInDB === true);
      return true;
    },
  });
}

// Callbacks whose operation id the user-registration client hands to the host: kept apart
// from the relay's own requests by an id range of their own, and settled by the same answer
// entry, which this wraps once.
const CALLBACK_ID_BASE = 1_000_000_000;
const callbacks = new Map<number, (answer: unknown) => void>();
let lastCallbackId = CALLBACK_ID_BASE;
const WRAPPED = Symbol.for('nativeCallbacks.answerEntry');

function wrapAnswerEntry(g: typeof globalThis): void {
  const current = g.receivedNativeResponse as (((text: string) => void) & { [WRAPPED]?: true }) | undefined;
  if (current?.[WRAPPED]) return;
  const entry = (text: string) => {
    let id: number | undefined;
    let answer: Record<string, unknown> | undefined;
    try {
      answer = JSON.parse(text) as Record<string, unknown>;
      id = Number(answer?.op_id);
    } catch {
      // Not ours to read: the relay's entry reports it.
    }
    const callback = id === undefined ? undefined : callbacks.get(id);
    if (callback) {
      callbacks.delete(id!);
      callback(answer);
      return;
    }
    current?.(text);
  };
  (entry as typeof entry & { [WRAPPED]?: true })[WRAPPED] = true;
  g.receivedNativeResponse = entry;
}

/** Registers a callback for one host answer and gives the operation id that reaches it. */
export function createCallback(callback: (answer: unknown) => void, g: typeof globalThis = globalThis): number {
  wrapAnswerEntry(g);
  lastCallbackId += 1;
  callbacks.set(lastCallbackId, callback);
  return lastCallbackId;
}
