/**
 * Platform facilities the start-up drives but does not own: the foreground service, the
 * app-state and reachability services, push messaging, the UI kit's text component and
 * layout animations, the host's screenshot module, the release profiler and the handler of uncaught errors. A host page
 * hands its own (`setPlatformFacilities`) before the app entry loads; otherwise the defaults
 * below, built on what a browser page or Node realm has, serve.
 */
export type AppStateName = 'active' | 'background' | 'inactive';

export interface NetworkStateRecord {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

export interface ForegroundServiceFacility {
  isRunning(): boolean | Promise<boolean>;
  start(): void | Promise<void>;
  stop(): Promise<void>;
}

export interface AppStateFacility {
  current(): AppStateName;
  onChange(listener: (state: AppStateName) => void): () => void;
}

export interface ReachabilityFacility {
  configure(options: { reachabilityShouldRun: boolean }): void;
  fetch(): Promise<NetworkStateRecord>;
  onChange(listener: (state: NetworkStateRecord) => void): () => void;
}

export interface PushMessagingFacility {
  /** One handler for messages arriving in the foreground and for those delivered in the background. */
  onMessage(handler: (message: unknown) => unknown): () => void;
}

export interface ErrorHandlingFacility {
  setGlobalHandler(handler: (error: unknown, isFatal: boolean) => void): void;
  /** The platform's handler of native crashes, where it has one; its default handling runs after it. */
  setNativeExceptionHandler?(handler: (message: string) => void): void;
  /** Ends the app (after a fatal error the user confirmed). */
  exitApp?(): void;
}

/** The host's screenshot module ("ScreenshotListener", event "onScreenshotTaken") and its screen capture. */
export interface ScreenshotFacility {
  onScreenshotTaken(listener: () => void): () => void;
  /** The location of a PNG of the screen as it is now. */
  captureScreen(options: { format: 'png'; quality: number }): Promise<string>;
  /** Runs `task` once running interactions and animations have finished; the next turn where the host cannot tell. */
  afterInteractions?(task: () => void): { cancel(): void };
}

export interface PlatformFacilities {
  foregroundService: ForegroundServiceFacility;
  appState: AppStateFacility;
  reachability: ReachabilityFacility;
  pushMessaging: PushMessagingFacility;
  errorHandling: ErrorHandlingFacility;
  /** The UI kit's text component, when the realm renders with one. */
  textComponent?: unknown;
  enableLayoutAnimations?: () => void;
  startProfiler?: () => void;
  /** The release CPU profiler with its stop, where the realm has one (not the web page). */
  releaseProfiler?: { start(): void; stop(saveToDownloads: boolean): Promise<string> };
  /** Absent where the host has no screenshot module (the web page). */
  screenshots?: ScreenshotFacility;
}

/** A stand-in for the Android foreground service: nothing on this machine keeps a process alive. */
function foregroundServiceStandIn(): ForegroundServiceFacility {
  let running = false;
  return {
    isRunning: () => running,
    start: () => {
      running = true;
    },
    stop: async () => {
      running = false;
    },
  };
}

function hasDocument(): boolean {
  return typeof document !== 'undefined' && typeof document.addEventListener === 'function';
}

function defaultAppState(): AppStateFacility {
  const read = (): AppStateName => (hasDocument() && document.visibilityState === 'hidden' ? 'background' : 'active');
  return {
    current: read,
    onChange(listener) {
      if (!hasDocument()) return () => {};
      const handle = () => listener(read());
      document.addEventListener('visibilitychange', handle);
      return () => document.removeEventListener('visibilitychange', handle);
    },
  };
}

function defaultReachability(): ReachabilityFacility {
  const nav = () => (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  const read = (): NetworkStateRecord => {
    const onLine = nav()?.onLine;
    if (typeof onLine !== 'boolean') return { type: 'unknown', isConnected: null, isInternetReachable: null };
    return { type: onLine ? 'other' : 'none', isConnected: onLine, isInternetReachable: onLine };
  };
  return {
    configure() {},
    fetch: async () => read(),
    onChange(listener) {
      if (typeof globalThis.addEventListener !== 'function' || !nav()) return () => {};
      const handle = () => listener(read());
      globalThis.addEventListener('online', handle);
      globalThis.addEventListener('offline', handle);
      return () => {
        globalThis.removeEventListener('online', handle);
        globalThis.removeEventListener('offline', handle);
      };
    },
  };
}

function defaultPushMessaging(): PushMessagingFacility {
  return {
    onMessage(handler) {
      const phone = globalThis.phoneServices;
      if (!phone) return () => {};
      return phone.onPush((message) => void handler(message));
    },
  };
}

function defaultErrorHandling(): ErrorHandlingFacility {
  let current: ((error: unknown, isFatal: boolean) => void) | undefined;
  let listening = false;
  return {
    setGlobalHandler(handler) {
      current = handler;
      if (listening || typeof globalThis.addEventListener !== 'function' || !hasDocument()) return;
      listening = true;
      // An uncaught error of a page's event handler leaves the page running: it is not fatal.
      globalThis.addEventListener('error', (event) => current?.((event as ErrorEvent).error ?? (event as ErrorEvent).message, false));
      globalThis.addEventListener('unhandledrejection', (event) => current?.((event as PromiseRejectionEvent).reason, false));
    },
  };
}

let facilities: PlatformFacilities | undefined;

export function getPlatformFacilities(): PlatformFacilities {
  facilities ??= {
    foregroundService: foregroundServiceStandIn(),
    appState: defaultAppState(),
    reachability: defaultReachability(),
    pushMessaging: defaultPushMessaging(),
    errorHandling: defaultErrorHandling(),
    startProfiler: () => {
      if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark('startup-profile');
    },
  };
  return facilities;
}

/** Replaces some facilities; the rest keep their defaults. */
export function setPlatformFacilities(next: Partial<PlatformFacilities>): void {
  facilities = { ...getPlatformFacilities(), ...next };
}
