// The server's assignment of invitation templates from the login ("nrm_templates": message
// kind -> template version), kept in the fast key-value store for the invitation flow.
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';

export const NRM_TEMPLATES_SECTION = 'nrm_templates';
export const NRM_TEMPLATES_KEY = 'nrm_templates_assignment';

/** Never fails; a login without the section leaves the last assignment. */
export function applyNrmTemplatesFromLogin(sections: Record<string, unknown> | null | undefined): void {
  try {
    const section = sections?.[NRM_TEMPLATES_SECTION];
    if (!section || typeof section !== 'object' || Array.isArray(section)) return;
    mmkvStorage().set(NRM_TEMPLATES_KEY, JSON.stringify(section));
  } catch {
    // The invitation flow keeps the templates it had.
  }
}

/** The stored assignment (message kind or channel to template), or none when unreadable. */
export function readNrmTemplatesAssignment(): Record<string, unknown> | undefined {
  try {
    const stored = mmkvStorage().getString(NRM_TEMPLATES_KEY);
    const parsed: unknown = typeof stored === 'string' ? JSON.parse(stored) : undefined;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
