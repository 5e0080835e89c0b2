// The one-time report of the device's antivirus status to the security events, which the
// security dashboard shows as the device status. Phones do not expose antivirus providers.
import { securityReportingService } from '../security/index.ts';

export interface DeviceAvStatus {
  platform: 'android';
  status: 'unknown';
  providers: string[];
  realTimeProtection: null;
  lastScanTime?: number;
  notes: string;
}

let ran = false;

export async function getDeviceAVStatus(): Promise<DeviceAvStatus> {
  return {
    platform: 'android',
    status: 'unknown',
    providers: [],
    realTimeProtection: null,
    notes: 'Mobile operating systems do not expose antivirus providers to apps. Security status is reported as unknown.',
  };
}

/** Once per run; a failing store opening rejects (and is not retried), a failing record is ignored. */
export async function initDeviceSecurityReporting(): Promise<void> {
  if (ran) return;
  ran = true;
  await securityReportingService.init();
  try {
    const details = await getDeviceAVStatus();
    await securityReportingService.emitSecurityEvent({
      accountId: null,
      type: 'device_av_status',
      severity: 'info',
      source: 'device_detector',
      details: details as unknown as Record<string, unknown>,
    });
  } catch {
    // The dashboard shows no device status until the next run.
  }
}

export function __resetDeviceSecurityReportingForTests(): void {
  ran = false;
}
