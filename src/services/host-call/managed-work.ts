// Managed messages the maker's service pushes to the device: acknowledged as received, then
// as success or fail once their work (a "ts" handle the interface performs) is done.
import { SET_TS } from '../../redux/action-types.ts';
import { getStore } from '../store-access.ts';

export const MANAGED_WORK_TIMEOUT_MS = 60_000;

type Rec = Record<string, any>;
type Finisher = (answer: Rec) => void;

class ManagedWorkError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ManagedWorkError';
  }
}

function resolvers(): Map<string, Finisher> {
  const g = globalThis as { _managedWorkResolvers?: Map<string, Finisher> };
  return (g._managedWorkResolvers ??= new Map());
}

/** The finisher the interface calls with its answer for a request; nothing once it finished or timed out. */
export function managedWorkFinisher(requestId: string): Finisher | undefined {
  return resolvers().get(requestId);
}

export function handleManagedWork(message: Rec, dispatch: (action: unknown) => unknown): Promise<unknown> | undefined {
  if (message?.type !== 'ts' || !message.handle) return undefined;
  const { requestId } = message;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      resolvers().delete(requestId);
      reject(new ManagedWorkError('ts work timed out', 'ts-timeout'));
    }, MANAGED_WORK_TIMEOUT_MS);
    resolvers().set(requestId, (answer) => {
      clearTimeout(timer);
      resolvers().delete(requestId);
      if (answer?.status === 'fail') {
        const text = typeof answer.error === 'string' ? answer.error : answer.error !== undefined ? JSON.stringify(answer.error) : undefined;
        reject(new ManagedWorkError(text || 'ts failed'));
      } else resolve(answer);
    });
    dispatch({ type: SET_TS, tsHandle: message.handle, requestId });
  });
}

function failureText(error: unknown): unknown {
  const e = error as { code?: unknown; message?: unknown } | undefined;
  return e?.code ?? e?.message ?? error;
}

/** Always fulfils: every outcome goes back to the service as feedback. */
export async function handleManagedMessage(input: unknown): Promise<void> {
  try {
    const message = (typeof input === 'string' ? JSON.parse(input) : (input ?? {})) as Rec;
    const { type, requestId, env } = message;
    const feedback = globalThis.app?.umg_applet?.sendManagedMessageFeedback as ((record: Rec) => Promise<unknown>) | undefined;
    const send = (record: Rec) => (feedback ? Promise.resolve().then(() => feedback(record)) : Promise.resolve());
    await send({ requestId, type, env, status: 'received' }).catch(() => {});
    try {
      const payload = await handleManagedWork(message, (action) => getStore().dispatch(action as never));
      const record: Rec = { requestId, type, env, status: 'success' };
      if (payload !== undefined) record.payload = payload;
      await send(record).catch(() => {});
    } catch (error) {
      void send({ requestId, type, env, status: 'fail', error: failureText(error) }).catch(() => {});
    }
  } catch {
    // Nothing escapes the entry.
  }
}
