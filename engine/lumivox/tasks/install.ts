// Wires in-network mail into the engine: the account class and its task table, the root
// object's in-network methods (the event entry, the decrypt retry, draft sends, moves and
// deletes, and the push receiver, started with the first in-network account), and the
// global decrypt retry.
import type { OpenRecord } from '../../core/index.ts';
import { LumivoxWsReceiver, lumivoxRetryTask, lumivoxUniverseMethods, type CredentialHttp } from '../index.ts';
import { installLumivox } from '../install.ts';
import { registerLumivoxTasks } from './task-list.ts';

const receivers = new WeakMap<object, LumivoxWsReceiver>();

export function installLumivoxEngine(prototype: OpenRecord, { http }: { http: CredentialHttp }): void {
  installLumivox({ http });
  registerLumivoxTasks();
  for (const [name, method] of Object.entries(lumivoxUniverseMethods)) {
    if (!(name in prototype)) prototype[name] = method;
  }
  if (!('startLumivoxReceiver' in prototype)) {
    prototype.startLumivoxReceiver = function startLumivoxReceiver(this: OpenRecord): Promise<void> {
      let receiver = receivers.get(this);
      if (!receiver) receivers.set(this, (receiver = new LumivoxWsReceiver(this)));
      return receiver.start();
    };
  }
}

/** The in-network definitions of the engine's global task list. */
export const lumivoxGlobalTasks = (): OpenRecord[] => [lumivoxRetryTask];
