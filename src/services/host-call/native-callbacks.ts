// The app's entries that the native host reaches: the host call interface and the relay
// requests this host serves inside the app (managed messages, migration progress, the login
// exchange's sections and inbox system messages, whose delivery is confirmed only once handled).
import { registerInAppOperations } from '../../infra-host/native-operations.ts';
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
