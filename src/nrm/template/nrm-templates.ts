// The invitation templates and the choice of one for a channel: a template the server assigned
// wins when this build has it for that channel; else the device's own assignment; else the
// built-in fallback. An unusable server assignment is logged once per channel and template.
import type { NrmChannel } from './nrm-channel.ts';
import { readNrmTemplatesAssignment } from './login-templates.ts';

export interface NrmTemplate {
  id: string;
  /** HTML where "{t:key}" stands for a translated text filled with the values. */
  body: string;
  plainInterpolation?: boolean;
  analyticsId: string;
  source: 'server' | 'device' | 'fallback';
  supports: readonly NrmChannel[];
}

type Entry = Omit<NrmTemplate, 'source'>;

const CTA = '<p>{t:nrm_mail_cta}</p>';
export const NRM_TEMPLATE_REGISTRY: readonly Entry[] = [
  { id: 'text_v1', body: `<p>{t:nrm_mail_text}</p>${CTA}`, analyticsId: 'text_v1', supports: ['text', 'chat'] },
  { id: 'text_plain_v1', body: `<p>{t:nrm_mail_text}</p>${CTA}`, plainInterpolation: true, analyticsId: 'text_plain_v1', supports: ['text', 'chat', 'comment'] },
  { id: 'audio_v1', body: `<p>{t:nrm_mail_audio}</p>${CTA}`, analyticsId: 'audio_v1', supports: ['audio'] },
  { id: 'group_v1', body: `<p>{t:nrm_mail_group}</p>${CTA}`, analyticsId: 'group_v1', supports: ['group'] },
  { id: 'comment_v1', body: `<p>{t:nrm_mail_comment}</p>${CTA}`, analyticsId: 'comment_v1', supports: ['comment', 'comment_mnd'] },
];

const FALLBACK_TEXT: Record<NrmChannel, string> = {
  text: 'nrm_mail_text',
  chat: 'nrm_mail_text',
  audio: 'nrm_mail_audio',
  group: 'nrm_mail_group',
  comment: 'nrm_mail_comment',
  comment_mnd: 'nrm_mail_comment',
};

function fallbackFor(channel: NrmChannel): NrmTemplate {
  return { id: `fallback_${channel}`, body: `<p>{t:${FALLBACK_TEXT[channel]}}</p>${CTA}`, analyticsId: `fallback_${channel}`, source: 'fallback', supports: [channel] };
}

/** The local-storage value holding the device's own assignment: {epoch, channel: template id}. */
export const NRM_ASSIGNMENT_CACHE_KEY = 'nrm_template_assignment';

function readJson(text: unknown): unknown {
  try {
    return typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

function serverAssignment(channel: NrmChannel): string | undefined {
  const id = readNrmTemplatesAssignment()?.[channel];
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The app log (channel "ui", forced) the resolution writes to; the boot installs it. */
let appLog: (text: string) => void = () => {};
export function setNrmTemplateLog(log: (text: string) => void): void {
  appLog = log;
}

export function readAssignmentCache(): { epoch: number; assignments: Record<string, string> } | undefined {
  let stored: unknown;
  try {
    stored = readJson(globalThis.localStorage?.getItem(NRM_ASSIGNMENT_CACHE_KEY));
  } catch {
    return undefined;
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined;
  const { epoch, ...rest } = stored as Record<string, unknown>;
  if (typeof epoch !== 'number' || !Number.isFinite(epoch)) return undefined;
  const assignments: Record<string, string> = {};
  for (const [channel, id] of Object.entries(rest)) if (typeof id === 'string' && id !== '') assignments[channel] = id;
  return { epoch, assignments };
}

/** The user's numeric analytics id: the leading digits of "analyticsJid", when above 0. */
export function getEffectiveNrmJid(): number | undefined {
  let stored: unknown;
  try {
    stored = globalThis.localStorage?.getItem('analyticsJid');
  } catch {
    return undefined;
  }
  const match = typeof stored === 'string' ? /^\s*([+-]?\d+)/.exec(stored) : null;
  const value = match ? Number.parseInt(match[1]!, 10) : Number.NaN;
  return value > 0 ? value : undefined;
}

function deviceAssignment(channel: NrmChannel): Entry | undefined {
  const cache = readAssignmentCache();
  const jid = getEffectiveNrmJid();
  if (!cache || jid === undefined) return undefined;
  const assigned = cache.assignments[channel];
  const named = NRM_TEMPLATE_REGISTRY.find((entry) => entry.id === assigned && entry.supports.includes(channel));
  if (named) return named;
  // No usable id cached for the channel: a stable pick among the channel's templates.
  const candidates = NRM_TEMPLATE_REGISTRY.filter((entry) => entry.supports.includes(channel));
  return candidates.length > 0 ? candidates[(jid + cache.epoch) % candidates.length] : undefined;
}

const loggedUnusable = new Set<string>();

export function resolveNrmTemplate(channel: NrmChannel): NrmTemplate {
  const assigned = serverAssignment(channel);
  if (assigned !== undefined) {
    const entry = NRM_TEMPLATE_REGISTRY.find((candidate) => candidate.id === assigned);
    if (entry?.supports.includes(channel)) return { ...entry, source: 'server' };
    const key = `${channel}\n${assigned}`;
    if (!loggedUnusable.has(key)) {
      loggedUnusable.add(key);
      appLog(`[NRM] resolveTemplate: server template "${assigned}" for channel "${channel}" is ${entry ? 'not for this channel' : 'not in this build'} — using the device's own assignment`);
    }
  }
  const device = deviceAssignment(channel);
  return device ? { ...device, source: 'device' } : fallbackFor(channel);
}

/** The template's id as analytics report it; none for the built-in fallback. */
export function reportedNrmTemplateId(template: Pick<NrmTemplate, 'analyticsId' | 'source'>): string | undefined {
  return template.source === 'fallback' ? undefined : template.analyticsId;
}
