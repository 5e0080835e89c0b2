// A message synchronised again keeps the files of its attachments already downloaded: each
// attachment of the previous record hands its download state to its match in the new one.
import type { OpenRecord } from '../../../core/index.ts';
const countOf = (list: readonly OpenRecord[], name: unknown) => list.filter((a) => a?.name === name).length;

/**
 * The match is the new attachment with the same part and name; for an old attachment without a
 * part, the one with the same name, when that name occurs exactly once in each list.
 */
export function carryAttachmentState(previous: readonly OpenRecord[] | null | undefined, next: OpenRecord[] | null | undefined): number {
  if (!previous?.length || !next?.length) return 0;
  let carried = 0;
  for (const old of previous) {
    if (!old || (old.localAddress === undefined && old.downloadState === undefined)) continue;
    const match = old.part
      ? next.find((a) => a?.part === old.part && a?.name === old.name)
      : old.name && countOf(previous, old.name) === 1 && countOf(next, old.name) === 1
        ? next.find((a) => a?.name === old.name)
        : undefined;
    if (!match) continue;
    match.localAddress = old.localAddress;
    match.downloadState = old.downloadState;
    carried++;
  }
  return carried;
}
