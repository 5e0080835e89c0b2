// Which audiences a footer may write to: per audience its ordered requirements, each with the
// notice shown when it fails, and the notice for a comment without any audience.
import type { AudiencePopup } from './audience.ts';

export interface AudienceRequirement {
  fact: 'workAccount' | 'colleagues' | 'outsiders' | 'others' | string;
  min?: number;
  popup: AudiencePopup;
}

export interface AudienceRules {
  audiences: Readonly<Record<string, { requires: readonly AudienceRequirement[] }>>;
  comment: { whenNoAudience: AudiencePopup };
}

const LOCK_TITLE = 'comment_lock_title';

export const AUDIENCE_RULES: AudienceRules = Object.freeze({
  audiences: {
    // Internal comments go to colleagues on the thread.
    internal: { requires: [{ fact: 'others', min: 1, popup: { titleKey: LOCK_TITLE, messageKey: 'comment_lock_no_audience' } }] },
    // Comments to everyone need someone outside to read them.
    external: {
      requires: [
        { fact: 'others', min: 1, popup: { titleKey: LOCK_TITLE, messageKey: 'comment_lock_no_audience' } },
        { fact: 'outsiders', min: 1, popup: { titleKey: LOCK_TITLE, messageKey: 'comment_lock_outsider' } },
      ],
    },
    note: { requires: [] },
  },
  comment: { whenNoAudience: { titleKey: LOCK_TITLE, messageKey: 'comment_lock_no_audience' } },
});
