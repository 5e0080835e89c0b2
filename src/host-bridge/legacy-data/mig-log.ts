import { redactText } from '../../../engine/core/index.ts';

/** One line on the host's "migration" channel, dated, through the one redaction step. */
export function migLog(text: string): void {
  try {
    globalThis.ZURivoduvad?.writeInfraLog(`${new Date().toISOString()} [infra-host] ${redactText(String(text))}`, 'migration');
  } catch {
    // Logging never fails the migration.
  }
}
