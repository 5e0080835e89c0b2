// Where a benchmark's measured time goes: the V8 sampling profiler runs over the measured part,
// and each sample counts for the nearest frame of a known place (the SQLite host, the store,
// the save path, the protocol code, the stand-in, HTTP and TLS), else as GC, idle or other.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

const PLACES: readonly [string, RegExp][] = [
  ['sqlite host', /native\/host\/sqlite|better-sqlite3/],
  ['store', /\/engine\/store\//],
  ['save path', /\/engine\/tasks\/shared\/save\/|\/engine\/lists\//],
  ['tasks', /\/engine\/tasks\//],
  ['stand-in', /\/test\/stand-ins\//],
  ['protocol code', /\/engine\/(activesync|ews-graph-gmail|api-accounts|imap|account-setup)\/|\/protocols\//],
  ['http and tls', /native\/host\/(http|certificate)|node:(_http|https|http|tls|net)|internal\/(tls|http|stream)/],
];

export interface PhaseProfiler {
  /** Stops sampling; answers each place's share of the samples, largest first. */
  stop(): Promise<[string, number][]>;
}

export interface PhaseOptions {
  /** Places of the benchmark's own, tested before the common ones. */
  places?: readonly [string, RegExp][];
  /** The source path a frame is placed by (a bundled child maps its lines back to modules); else its URL. */
  source?: (url: string, lineNumber: number) => string;
}

export async function startPhaseProfiler(intervalUs = 1000, options: PhaseOptions = {}): Promise<PhaseProfiler> {
  const places = [...(options.places ?? []), ...PLACES];
  const source = options.source ?? ((url: string) => url);
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: intervalUs });
  await session.post('Profiler.start');
  return {
    async stop() {
      const { profile } = (await session.post('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
      session.disconnect();
      // BENCH_PROFILE=FILE keeps the whole profile for a closer look (Chromium's devtools read it).
      if (process.env.BENCH_PROFILE) writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
      const parent = new Map<number, number>();
      const byId = new Map<number, ProfileNode>();
      for (const node of profile.nodes) {
        byId.set(node.id, node);
        for (const child of node.children ?? []) parent.set(child, node.id);
      }
      const placeOf = new Map<number, string>();
      const place = (id: number): string => {
        const known = placeOf.get(id);
        if (known !== undefined) return known;
        const frame = byId.get(id)!.callFrame;
        let found: string;
        if (frame.functionName === '(idle)') found = 'idle';
        else if (frame.functionName === '(garbage collector)') found = 'gc';
        else {
          const path = source(frame.url, frame.lineNumber);
          const hit = places.find(([, pattern]) => pattern.test(path));
          const up = parent.get(id);
          found = hit ? hit[0] : up === undefined ? 'other' : place(up);
        }
        placeOf.set(id, found);
        return found;
      };
      const times = new Map<string, number>();
      let total = 0;
      profile.samples.forEach((id, i) => {
        // The first delta runs from the profile's start time, through the profiler's own start
        // (all code logged, tens of ms in a large process): none of it is the measured work.
        if (i === 0) return;
        const dt = profile.timeDeltas[i] ?? 0;
        total += dt;
        const name = place(id);
        times.set(name, (times.get(name) ?? 0) + dt);
      });
      return [...times].map(([name, t]): [string, number] => [name, total > 0 ? t / total : 0]).sort((a, b) => b[1] - a[1]);
    },
  };
}

/** One line per place: `share of ours, <place>: N %`. */
export function printShares(shares: readonly [string, number][]): void {
  for (const [name, share] of shares) process.stdout.write(`share of ours, ${name}: ${(100 * share).toFixed(1)} %\n`);
}
