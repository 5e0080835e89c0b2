// Connects the block list to the engine: its store opens and the rules operations are
// published for the engine's spam checks and the app's screens.
import { installBlockListBridge, type BlockListBridgeOptions } from './install.ts';

export function wireBlockListV2(options?: BlockListBridgeOptions): Promise<void> {
  return installBlockListBridge(options);
}
