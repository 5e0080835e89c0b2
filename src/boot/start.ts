// Loading this module runs the boot: the root component brings it in as it loads.
import { bootLog } from '../screens/settings/diagnostics/boot-log.ts';
import { noteBootFailure } from '../services/boot-status.ts';
import { sendClientStart } from '../analytics/uptime-helper.ts';
import { logAppBootstrap } from '../logger/trace-logs.ts';
import { BootStepsFailedError, runBoot } from './boot.ts';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

function boot(): Promise<void> {
  try {
    const { lastStep } = runBoot();
    return Promise.resolve(lastStep).then(() => undefined);
  } catch (error) {
    if (error instanceof BootStepsFailedError) for (const { name, error: cause } of error.failed) bootLog.fail(name, cause);
    else bootLog.fail('boot', error);
    noteBootFailure(reason(error));
    logAppBootstrap(`[JS] ${reason(error)}`);
    return Promise.reject(error);
  }
}

/** Settles once every boot step ran and what the last one started has loaded; rejects when a step failed. */
export const bootFinished: Promise<void> = boot();
bootFinished.catch(() => {
  // Recorded above; the page shows it.
});

try {
  sendClientStart();
} catch (error) {
  logAppBootstrap(`[JS] client start not counted: ${reason(error)}`);
}
