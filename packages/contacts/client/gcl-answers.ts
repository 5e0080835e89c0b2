// What becomes of a lookup answer: its picture, its copy under the global account, and its
// application to each account's contact of the address.
import { SourceType } from '../core/constants.ts';
import { answerPictureAddress, enrichmentFromAnswer, type GclAnswer } from '../core/gcl-answer.ts';
import { contactIdFromEmail, normalizeEmail } from '../core/identity.ts';
import type { ContactPatch } from '../store/contact-rows.ts';
import type { ContactsRepository } from '../store/repository.ts';

export interface EnrichmentFields {
  fn?: string | null;
  photo?: string | null;
  rawData?: string | null;
  gclRaw?: string | null;
  serviceCatUser?: unknown;
  gclVersion?: number | null;
  gclLastUpdate?: number | null;
  isRegistered?: boolean | null;
  mne?: boolean | null;
  isService?: boolean | null;
  verified?: number | null;
  emailCategory?: string | null;
}

export interface PhotoSettings {
  logosEndpoint?: string | null;
  savePhoto?(address: string, data: string): Promise<string | null | undefined>;
}

const EMBEDDED = /^(data:|\/9j\/|iVBOR)/;

/** The picture of an answer, embedded data kept as a file where a photo store is given. */
export async function resolveAnswerPhoto(answer: GclAnswer, address: string, settings: PhotoSettings): Promise<string | null | undefined> {
  const reference = answerPictureAddress(answer, settings.logosEndpoint);
  if (!reference || !settings.savePhoto || !EMBEDDED.test(reference)) return reference;
  const marker = reference.indexOf(';base64,');
  try {
    return (await settings.savePhoto(address, marker === -1 ? reference : reference.slice(marker + 8))) || reference;
  } catch {
    return reference;
  }
}

/**
 * Applies an answer to the account's contact of the address; false when the account has none.
 * A manual photo beats the answer's (a removed one gives none); an answer never clears the
 * service flag.
 */
export async function applyGclEnrichment(repository: ContactsRepository, accountId: string, address: string, fields: EnrichmentFields): Promise<boolean> {
  const email = normalizeEmail(address);
  const contactId = contactIdFromEmail(String(accountId), email);
  if (!email || !(await repository.getContact(contactId))) return false;
  await repository.upsertSourceRecord({
    id: `gcl:${contactId}`,
    contactId,
    accountId: String(accountId),
    sourceType: SourceType.GCL,
    sourceKey: email,
    fn: fields.fn ?? null,
    photo: fields.photo ?? null,
    rawData: fields.rawData ?? null,
    gclRaw: fields.gclRaw ?? null,
  });
  const patch: ContactPatch = {};
  if (fields.photo !== undefined) {
    const manual = await repository.getManualPhoto(email);
    patch.photo = manual === undefined ? fields.photo : manual === '' ? null : manual;
  }
  if (typeof fields.fn === 'string') patch.fn = fields.fn;
  for (const key of ['serviceCatUser', 'gclVersion', 'gclLastUpdate', 'isRegistered', 'mne', 'verified', 'emailCategory'] as const) {
    if (fields[key] !== undefined) (patch as Record<string, unknown>)[key] = fields[key];
  }
  if (fields.isService === true) patch.isService = true;
  if (Object.keys(patch).length > 0) await repository.updateContact(contactId, patch);
  return true;
}

/** Answers from the directory: kept globally, then applied to every account holding the address. */
export async function applyLookupResults(
  repository: ContactsRepository,
  results: readonly GclAnswer[],
  settings: PhotoSettings,
  fromStore?: { globalAt: number; contactIds: string[] },
): Promise<{ accountId: string; email: string; answer: GclAnswer }[]> {
  const now = Date.now();
  const answers: { email: string; answer: GclAnswer; photo: string | null | undefined }[] = [];
  for (const answer of results) {
    const email = normalizeEmail(typeof answer?.email === 'string' ? answer.email : '');
    if (email) answers.push({ email, answer, photo: await resolveAnswerPhoto(answer, email, settings) });
  }
  if (!fromStore) {
    await repository.storeGlobalGclAnswers(
      answers.map(({ email, answer, photo }) => {
        const record = enrichmentFromAnswer(answer, photo, now);
        return { email, fn: record.fn, photo: record.photo, rawData: record.rawData, gclRaw: record.gclRaw };
      }),
      true,
    );
  }
  const holders = fromStore ? new Map(answers.map(({ email }) => [email, [] as string[]])) : await repository.accountsHoldingAddresses(answers.map(({ email }) => email));
  if (fromStore) {
    for (const key of await repository.getContactKeysByIds(fromStore.contactIds)) holders.get(normalizeEmail(key.email))?.push(key.accountId);
  }
  const applied: { accountId: string; email: string; answer: GclAnswer }[] = [];
  for (const { email, answer, photo } of answers) {
    for (const accountId of new Set(holders.get(email) ?? [])) {
      if (await applyGclEnrichment(repository, accountId, email, enrichmentFromAnswer(answer, photo, fromStore ? fromStore.globalAt : now))) applied.push({ accountId, email, answer });
    }
  }
  return applied;
}
