// The providers offered for a direct sign-in.
export interface Company {
  type: 'gmail' | 'office365' | 'outlook' | 'yahoo' | 'aol';
  name: string;
  oAuth?: boolean;
}

const COMPANIES: readonly Company[] = [
  { type: 'gmail', name: 'Gmail' },
  { type: 'office365', name: 'Office 365' },
  { type: 'outlook', name: 'Outlook' },
  { type: 'yahoo', name: 'Yahoo' },
  { type: 'aol', name: 'AOL' },
];

export function getCompanies(): Company[] {
  return COMPANIES.map((company) => ({ ...company }));
}

const OAUTH_TYPES = new Set(COMPANIES.map((c) => c.type as string));

/** The provider an automatic-configuration type names, when it is one that signs in directly. */
export function companyForType(type: unknown): Company | undefined {
  return typeof type === 'string' && OAUTH_TYPES.has(type) ? getCompanies().find((c) => c.type === type) : undefined;
}
