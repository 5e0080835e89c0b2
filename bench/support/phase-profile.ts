// Where a bundled process's main thread spends a stretch of time, by phase: a sampled CPU
// profile over the stretch, each sample given to the phase of the innermost frame whose
// source file names one (the bundle's "// path" comments tell a line's file). Samples of no
// phase's file are "other"; the collector and the idle loop are phases of their own.
import { readFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { fileURLToPath } from 'node:url';

export interface Phase {
  name: string;
  /** Source paths (as the bundle names them) or module URLs whose code is this phase's. */
  files: RegExp;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Line numbers where each bundled source file starts, from the bundle's "// path" comments. */
function bundleFiles(bundleUrl: string): { line: number; file: string }[] {
  const marks: { line: number; file: string }[] = [];
  readFileSync(fileURLToPath(bundleUrl), 'utf8')
    .split('\n')
    .forEach((text, line) => {
      if (/^\/\/ [\w@.\-/]+\.(ts|js|mjs)$/.test(text)) marks.push({ line, file: text.slice(3) });
    });
  return marks;
}

function fileAt(marks: readonly { line: number; file: string }[], line: number): string {
  let lo = 0;
  let hi = marks.length - 1;
  let found = '';
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (marks[mid]!.line <= line) {
      found = marks[mid]!.file;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** Per-phase ms of the samples within `ms` of the profile's start. */
export function phaseTimes(profile: Profile, phases: readonly Phase[], bundleUrl: string, ms: number): Record<string, number> {
  const marks = bundleFiles(bundleUrl);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const phaseOf = new Map<number, string>();
  const classify = (id: number): string => {
    const known = phaseOf.get(id);
    if (known !== undefined) return known;
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    let phase: string | undefined;
    if (functionName === '(garbage collector)') phase = 'gc';
    else if (functionName === '(idle)') phase = 'idle';
    else if (url !== '') {
      const file = url === bundleUrl ? fileAt(marks, lineNumber) : url;
      phase = phases.find((p) => p.files.test(file))?.name;
    }
    const up = parent.get(id);
    const answer = phase ?? (up === undefined ? 'other' : classify(up));
    phaseOf.set(id, answer);
    return answer;
  };
  const out: Record<string, number> = {};
  let at = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    const delta = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    if (at > ms) break;
    const phase = classify(profile.samples[i]!);
    out[phase] = (out[phase] ?? 0) + delta;
  }
  return out;
}

/** Starts sampling when `on`; `stop(ms)` answers the phases of the first `ms` since the start. */
export async function phaseProfile(on: boolean, phases: readonly Phase[], bundleUrl: string): Promise<{ stop(ms: number): Promise<Record<string, number> | undefined> }> {
  if (!on) return { stop: async () => undefined };
  const session = new Session();
  session.connect();
  const post = (method: string, params?: object) => new Promise<any>((resolve, reject) => session.post(method, params as never, (error, result) => (error ? reject(error) : resolve(result))));
  await post('Profiler.enable');
  await post('Profiler.setSamplingInterval', { interval: 500 });
  await post('Profiler.start');
  return {
    async stop(ms) {
      const { profile } = await post('Profiler.stop');
      session.disconnect();
      return phaseTimes(profile as Profile, phases, bundleUrl, ms);
    },
  };
}
