export interface DeviceRecord {
  brand: string;
  build: string;
  ver: string;
  model: string;
  os: string;
  device_vendor: string;
  manufacturer: string;
  distro: string;
  country_code: string;
  locale: string;
  /** Host platform code (`DEVICE_PLAT`, platform-codes.ts); this build presents the Android app. */
  plat: number;
  device_type: string;
}

export interface AppInfo {
  appVersion: string;
  build: string;
  bundleId: string;
  /** Milliseconds since the epoch when the host started. */
  appStartTime: number;
  device: DeviceRecord;
  /** Whatever else the host hands the app at start (client settings, initial config). */
  [key: string]: unknown;
}

export interface LogLine {
  source: string;
  level: 'debug' | 'info' | 'warn' | 'error' | 'fatal';
  line: string;
}

export interface DeviceService {
  appInfo(): Promise<AppInfo>;
  log(lines: LogLine[]): Promise<void>;
}
