// The process's one key manager, published on the global object as `clientKeyManager`.
import { KeyManager } from './key-manager.ts';

export const clientKeyManager: KeyManager = (globalThis as { clientKeyManager?: KeyManager }).clientKeyManager ?? new KeyManager();
(globalThis as { clientKeyManager?: KeyManager }).clientKeyManager = clientKeyManager;
export { KeyManager };
