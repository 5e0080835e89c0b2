// The lane versions the login hands over ("lanes": lane name -> version). They are kept in
// the fast key-value store; a lane whose version changed is read again from its start.
import { mmkvStorage } from '../infra-host/storage/fast-store.ts';

export const LANE_VERSIONS_SECTION = 'lanes';
export const LANE_VERSIONS_KEY = 'lane_versions';

export type LaneVersions = Record<string, number>;

function stored(): LaneVersions {
  try {
    const parsed = JSON.parse(mmkvStorage().getString(LANE_VERSIONS_KEY) ?? '{}') as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as LaneVersions) : {};
  } catch {
    return {};
  }
}

/** The lanes whose version moved since the last login; never fails: none when the versions cannot be read or kept. */
export function applyLaneVersionsFromLogin(sections: Record<string, unknown> | null | undefined): string[] {
  try {
    const section = sections?.[LANE_VERSIONS_SECTION];
    if (!section || typeof section !== 'object' || Array.isArray(section)) return [];
    const before = stored();
    const next: LaneVersions = { ...before };
    const moved: string[] = [];
    for (const [lane, version] of Object.entries(section)) {
      const number = Number(version);
      if (!Number.isFinite(number)) continue;
      if (before[lane] !== number) moved.push(lane);
      next[lane] = number;
    }
    mmkvStorage().set(LANE_VERSIONS_KEY, JSON.stringify(next));
    return moved;
  } catch {
    return [];
  }
}
