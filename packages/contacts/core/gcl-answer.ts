// One answer of the directory lookup read for the store: its picture, the registration and
// service marks, the verified tier, and the enrichment record applied to a contact.

export interface GclAnswer {
  email?: unknown;
  display_name?: unknown;
  name?: unknown;
  status?: unknown;
  category?: unknown;
  verified?: unknown;
  email_category?: unknown;
  version?: unknown;
  full_image_url?: unknown;
  image_url?: unknown;
  rtm_domain?: unknown;
  mne?: unknown;
}

export interface GclEnrichment {
  fn: string | null;
  photo: string | null;
  isService: boolean;
  gclVersion: number;
  gclLastUpdate: number;
  isRegistered?: boolean;
  verified?: number | null;
  emailCategory?: string;
  mne?: boolean | null;
  rawData: string;
  gclRaw: string;
}

const isRegisteredFromGclStatus = (status: unknown): boolean | null => (typeof status === 'number' && Number.isFinite(status) ? status === 1 : null);

/** null for null, true for 1, false for 0, nothing for any other value (the stored flag stays). */
export function mneFromGcl(value: unknown): boolean | null | undefined {
  if (value === null) return null;
  if (value === 1 || value === true) return true;
  if (value === 0 || value === false) return false;
  return undefined;
}

/** The verification value of an answer as the tier the store keeps: a positive whole number or null. */
export function normalizeVerifiedTier(value: unknown): number | null {
  if (value === true) return 1;
  const tier = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(tier) && tier > 0 ? Math.floor(tier) : null;
}

/**
 * The picture address of an answer: `full_image_url`, else the logo named by `image_url` on the
 * logos endpoint; null when the answer has either member but no usable picture, nothing when it
 * says nothing of a picture.
 */
export function answerPictureAddress(answer: GclAnswer, logosEndpoint: string | null | undefined): string | null | undefined {
  if (typeof answer.full_image_url === 'string' && answer.full_image_url !== '') return answer.full_image_url;
  if (typeof answer.image_url === 'string' && answer.image_url !== '' && logosEndpoint) return `${logosEndpoint}${answer.image_url}_192x192.png`;
  return 'full_image_url' in answer || 'image_url' in answer ? null : undefined;
}

export function enrichmentFromAnswer(answer: GclAnswer, photo: string | null | undefined, now: number): GclEnrichment {
  const isService = Number(answer.category) === 2;
  const name = typeof answer.display_name === 'string' && answer.display_name ? answer.display_name : typeof answer.name === 'string' && answer.name ? answer.name : null;
  const version = Number(answer.version);
  const record: GclEnrichment = {
    fn: name,
    photo: photo ?? null,
    isService,
    gclVersion: Number.isFinite(version) && version > 0 ? version : 1,
    gclLastUpdate: now,
    rawData: JSON.stringify({
      verified: answer.verified,
      status: answer.status,
      category: answer.category,
      email_category: answer.email_category,
      is_service: isService,
      rtm_domain: answer.rtm_domain,
    }),
    gclRaw: JSON.stringify(answer),
  };
  const registered = isRegisteredFromGclStatus(answer.status);
  if (registered !== null) record.isRegistered = registered;
  if ('verified' in answer) record.verified = normalizeVerifiedTier(answer.verified);
  if (answer.email_category !== null && answer.email_category !== undefined) record.emailCategory = String(answer.email_category);
  const mne = mneFromGcl(answer.mne);
  if (mne !== undefined) record.mne = mne;
  return record;
}
