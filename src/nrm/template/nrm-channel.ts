// The channel of an invitation (which template family serves it) and the invitation features
// with their analytics area.

export type NrmChannel = 'text' | 'audio' | 'chat' | 'group' | 'comment' | 'comment_mnd';

const GROUP_KINDS = new Set(['group_created', 'group_renamed', 'member_added']);

export interface NrmChannelRequest {
  nrm_type?: unknown;
  group_invite_kind?: unknown;
  comment_recipient_kind?: unknown;
}

export function nrmChannelForSend(request: NrmChannelRequest | null | undefined): NrmChannel {
  switch (request?.nrm_type) {
    case 'audio':
      return 'audio';
    case 'chat':
      return GROUP_KINDS.has(String(request.group_invite_kind)) ? 'group' : 'chat';
    case 'comment':
      return request.comment_recipient_kind === 'mnd' ? 'comment_mnd' : 'comment';
    default:
      return 'text';
  }
}

const FEATURES = {
  ondex: { functional_area: 104, feature_id: 'ondex_nrm' },
  selvoai_pulse: { functional_area: 111, feature_id: 'selvoai_pulse_nrm' },
  audio: { functional_area: 112, feature_id: 'audio_nrm' },
  group: { functional_area: 104, feature_id: 'group_nrm' },
  note: { functional_area: 104, feature_id: 'note_nrm' },
  reaction: { functional_area: 104, feature_id: 'reaction_nrm' },
} as const;

export type NrmFeatureKey = keyof typeof FEATURES;

export function isNrmFeature(key: unknown): key is NrmFeatureKey {
  return typeof key === 'string' && Object.hasOwn(FEATURES, key);
}

/** A fresh copy of the feature's row; an empty record for any other key. */
export function nrmFeature(key: unknown): { functional_area?: number; feature_id?: string } {
  return isNrmFeature(key) ? { ...FEATURES[key] } : {};
}
