// Documents made from outside: a first one seeded from the owner's profile, a brand laid over a
// person's own fields, a template chosen with its suggested look, and the enrolment link that
// preselects a service and a brand.
import { checkDoc, emptyDoc, isHexColour, isUsableImageSource, normalizeSocialUrl, template, uid, type SignatureDoc } from '../engine/index.ts';

export interface ProfileRecord {
  fullName?: unknown;
  jobTitle?: unknown;
  company?: unknown;
  email?: unknown;
  phone?: unknown;
  website?: unknown;
  address?: unknown;
  avatarUrl?: unknown;
  accent?: unknown;
  socials?: unknown;
}

const filled = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

export function docFromProfile(profile?: ProfileRecord | null): SignatureDoc {
  const doc = emptyDoc();
  if (!profile || typeof profile !== 'object') return doc;
  const set = (value: unknown, put: (v: string) => void) => {
    const v = filled(value);
    if (v !== undefined) put(v);
  };
  set(profile.fullName, (v) => (doc.identity.fullName = v));
  set(profile.jobTitle, (v) => (doc.identity.jobTitle = v));
  set(profile.company, (v) => (doc.identity.company = v));
  set(profile.email, (v) => (doc.contact.email = v));
  set(profile.phone, (v) => (doc.contact.phone = v));
  set(profile.website, (v) => (doc.contact.website = v));
  set(profile.address, (v) => (doc.contact.address = v));
  set(profile.avatarUrl, (v) => isUsableImageSource(v) && (doc.media.avatarUrl = v));
  set(profile.accent, (v) => isHexColour(v) && (doc.theme.accent = v));
  if (Array.isArray(profile.socials)) {
    doc.socials = profile.socials.flatMap((entry: unknown) => {
      const { network, url } = (entry ?? {}) as { network?: unknown; url?: unknown };
      const net = filled(network);
      const address = filled(url);
      if (net === undefined || address === undefined) return [];
      return [{ id: uid('soc'), network: net, url: normalizeSocialUrl(net, address), label: '' }];
    });
  }
  if (doc.identity.fullName) doc.name = doc.identity.fullName;
  return doc;
}

/**
 * The brand document with the person's own fields kept (even empty ones): id and name, the
 * person's names and role, personal contact, photo and socials. The brand comes from a service,
 * so the result is checked like any outside document (colours, sizes, link schemes at render).
 */
export function applyBrand(brand: SignatureDoc, person: SignatureDoc): SignatureDoc {
  const b = checkDoc(brand);
  const p = checkDoc(person);
  return checkDoc({
    ...b,
    id: p.id,
    name: p.name !== '' ? p.name : b.name,
    identity: { ...b.identity, fullName: p.identity.fullName, credentials: p.identity.credentials, pronouns: p.identity.pronouns, jobTitle: p.identity.jobTitle, department: p.identity.department },
    contact: { ...b.contact, email: p.contact.email, phone: p.contact.phone, mobile: p.contact.mobile, bookingUrl: p.contact.bookingUrl },
    media: { ...b.media, avatarUrl: p.media.avatarUrl },
    socials: structuredClone(p.socials),
    updatedAt: Date.now(),
  });
}

/** The document drawn by another template, its theme taking the values that template suggests; the rest of the theme stays. */
export function withTemplate(doc: SignatureDoc, templateId: string): SignatureDoc {
  const chosen = template(templateId);
  return { ...doc, template: chosen.id, theme: { ...doc.theme, ...chosen.tune(doc.theme) }, updatedAt: Date.now() };
}

const oneSlashOff = (s: string) => s.replace(/\/$/, '');

export function enrolmentLink(base: string, server: { url: string }, brandId: string): string {
  return `${oneSlashOff(base.trim())}/?server=${encodeURIComponent(oneSlashOff(server.url.trim()))}&brand=${encodeURIComponent(brandId)}`;
}
