// The engine's view of one address: the contact object every engine reader receives, built
// from the client's identity entry or a store row, and the service categories of lookup answers.

export interface GcsInfo {
  name: string | null;
  image: string | null;
  is_service: boolean;
  is_cluster?: boolean;
  verified: number | null;
  email_category: string | null;
  serviceCatGCL: number | null;
  serviceCatUser: unknown;
  status?: 1 | 2;
  version?: number;
  lastUpdate?: number;
}

export interface ContactObject {
  name: string | null;
  emailAddress: string;
  image: string | null;
  isRegistered: boolean | null;
  serviceCatUser: unknown;
  gcsInfo: GcsInfo;
  isGclReported: boolean;
  isStored: boolean;
  isOutbound?: boolean;
}

export interface ContactExtras {
  verified?: unknown;
  emailCategory?: string | null;
  serviceCatUser?: unknown;
}

/** The generic service category; a message's own, more specific category wins over it. */
export const CATEGORY_DEFAULT = 1;

/** Lookup e-mail categories to the engine's service categories. */
export const SERVICE_CATEGORIES: Readonly<Record<string, number>> = Object.freeze({
  promotions: 2,
  social: 3,
  updates: 4,
  forums: 5,
  finance: 6,
  travel: 7,
  shopping: 8,
  news: 9,
});

export const serviceCategoryOf = (emailCategory: unknown): number => (typeof emailCategory === 'string' && SERVICE_CATEGORIES[emailCategory.toLowerCase()]) || CATEGORY_DEFAULT;

/** A stored or answered verification value as the tier readers compare as a number; null when none. */
export function toVerifiedTier(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || value === false) return null;
  if (value === true) return 1;
  const tier = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(tier) && tier > 0 ? Math.floor(tier) : null;
}

const statusOf = (isRegistered: boolean | null): { status?: 1 | 2 } => (isRegistered === true ? { status: 1 } : isRegistered === false ? { status: 2 } : {});

export function makeContactObj(
  email: string,
  name: string | null | undefined,
  image: string | null | undefined,
  isService: boolean,
  isRegistered: boolean | null | undefined,
  extras: ContactExtras,
  gclVersion: number | null | undefined,
  serviceCat: number | null | undefined,
): ContactObject {
  const registered = isRegistered ?? null;
  const serviceCatUser = extras.serviceCatUser ?? null;
  const version = Number(gclVersion ?? 0) || 0;
  return {
    name: name ?? null,
    emailAddress: email,
    image: image ?? null,
    isRegistered: registered,
    serviceCatUser,
    gcsInfo: {
      name: name ?? null,
      image: image ?? null,
      is_service: isService,
      verified: toVerifiedTier(extras.verified),
      email_category: extras.emailCategory ?? null,
      serviceCatGCL: isService ? (serviceCat ?? null) : null,
      serviceCatUser,
      ...statusOf(registered),
    },
    isGclReported: version > 0,
    isStored: true,
  };
}

/** The answer for an address without a contact: the engine then asks the lookup about it. */
export function makeEmptyContact(email: string): ContactObject {
  return {
    name: '',
    emailAddress: email,
    image: null,
    isRegistered: null,
    serviceCatUser: null,
    gcsInfo: { name: null, image: null, is_service: false, verified: null, email_category: null, serviceCatGCL: null, serviceCatUser: null },
    isGclReported: false,
    isStored: false,
  };
}
