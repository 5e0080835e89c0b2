// Connects the block list to the engine: its store opens and the rules operations are
// published for the engine's spam checks and the app's screens.
import { installBlockListBridge } from './install.ts';

export function wireBlockListV2(): Promise<void> {
  return installBlockListBridge();
}
