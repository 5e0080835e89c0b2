// The release CPU profiler of the Node realm: Node's own inspector, reached through the runtime's
// built-in modules, so the web page (which has none) never loads it. A stopped profile is written
// as a `.cpuprofile` under the host's files folder, and with `saveToDownloads` copied into its
// downloads folder too; the stop answers the profile's path.
import type { PlatformFacilities } from '../../../platform/facilities.ts';

export type ReleaseProfiler = NonNullable<PlatformFacilities['releaseProfiler']>;

/** Where profiles are written and copied: the host's files, '/'-separated paths under its folder. */
export interface ProfileFiles {
  writeFile(path: string, data: string): Promise<void>;
  copyRange(from: string, to: string, start: number): Promise<number>;
}

export const PROFILES_FOLDER = 'profiles';
export const DOWNLOADS_FOLDER = 'downloads';

interface InspectorSession {
  connect(): void;
  disconnect(): void;
  post(method: string, callback: (error: Error | null, result?: { profile?: unknown }) => void): void;
}

type InspectorModule = { Session: new () => InspectorSession };

function inspectorModule(): InspectorModule | undefined {
  const runtime = (globalThis as { process?: { getBuiltinModule?: (name: string) => unknown } }).process;
  try {
    const found = runtime?.getBuiltinModule?.('node:inspector') as InspectorModule | undefined;
    return typeof found?.Session === 'function' ? found : undefined;
  } catch {
    return undefined;
  }
}

const hostFiles = (): ProfileFiles | undefined => {
  const files = globalThis.nativeFiles as Partial<ProfileFiles> | undefined;
  return typeof files?.writeFile === 'function' && typeof files.copyRange === 'function' ? (files as ProfileFiles) : undefined;
};

const post = (session: InspectorSession, method: string) =>
  new Promise<{ profile?: unknown } | undefined>((resolve, reject) => session.post(method, (error, result) => (error ? reject(error) : resolve(result))));

/** The profile's file name for a moment: the UTC time with ":" and "." as "-". */
export const profileFileName = (at: Date, prefix = 'profile_'): string => `${prefix}${at.toISOString().replace(/[:.]/g, '-')}.cpuprofile`;

/**
 * The inspector profiler over the host's files, or nothing where the realm has no inspector or no
 * files (the page). One profile at a time: a start while one runs keeps it; a stop without one fails.
 */
export function createInspectorProfiler(files: () => ProfileFiles | undefined = hostFiles, now: () => Date = () => new Date()): ReleaseProfiler | undefined {
  const inspector = inspectorModule();
  if (!inspector || !files()) return undefined;
  let session: InspectorSession | undefined;
  let started: Promise<unknown> | undefined;
  return {
    start() {
      if (session) return;
      const next = new inspector.Session();
      next.connect();
      session = next;
      started = post(next, 'Profiler.enable').then(() => post(next, 'Profiler.start'));
      started.catch(() => {});
    },
    async stop(saveToDownloads) {
      const running = session;
      if (!running) throw new Error('[profiler] no profile is running');
      session = undefined;
      try {
        await started;
        const result = await post(running, 'Profiler.stop');
        const store = files();
        if (!store) throw new Error('[profiler] the host keeps no files');
        const name = profileFileName(now(), 'cpu_');
        const path = `${PROFILES_FOLDER}/${name}`;
        await store.writeFile(path, JSON.stringify(result?.profile ?? {}));
        if (saveToDownloads) await store.copyRange(path, `${DOWNLOADS_FOLDER}/${name}`, 0);
        return path;
      } finally {
        running.disconnect();
      }
    },
  };
}

let shared: ReleaseProfiler | undefined;

/** The realm's release profiler: the host page's own, else the inspector where there is one. */
export function releaseProfiler(facilities: Pick<PlatformFacilities, 'releaseProfiler'>): ReleaseProfiler | undefined {
  if (facilities.releaseProfiler) return facilities.releaseProfiler;
  shared ??= createInspectorProfiler();
  return shared;
}
