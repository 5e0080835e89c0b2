// Roster import: a spreadsheet of people (CSV) becomes one document each on top of a shared
// base document. Bad rows never stop an import: they become numbered issues.
import { checkDoc, cloneDoc, uid, type SignatureDoc } from './document.ts';
import { engineText } from './engine-text.ts';
import { network, NETWORKS, normalizeSocialUrl } from './links.ts';

/** Rows of cells. Quotes may open anywhere in a cell and are not kept; blank rows are dropped. */
export function parseCsv(text: string): string[][] {
  // Drops a leading byte order mark and turns CRLF and lone CR into "\n", so the loop has one row
  // ending to look for. Line breaks inside quoted cells change the same way.
  const source = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const rows: string[][] = [];
  let rowCells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i]!;
    if (quoted) {
      // Inside quotes, commas and line breaks are plain text and a doubled quote stands for one:
      // "a ""b"", c" gives the single cell a "b", c. The extra i++ steps over the second quote,
      // which would otherwise end the quoted part.
      if (c !== '"') cell += c;
      else if (source[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      rowCells.push(cell);
      cell = '';
    } else if (c === '\n') {
      rowCells.push(cell);
      rows.push(rowCells);
      rowCells = [];
      cell = '';
    } else cell += c;
  }
  // Catches a last row with no line break after it. Text ending in "\n" leaves both parts empty,
  // so no extra row appears. After a quote that never closes, the rest of the text lands here as
  // one cell.
  if (cell !== '' || rowCells.length > 0) {
    rowCells.push(cell);
    rows.push(rowCells);
  }
  return rows.filter((r) => r.some((c) => c.trim() !== ''));
}

type Setter = (doc: SignatureDoc, value: string) => void;
type Section = 'identity' | 'contact';
/**
 * The cast is needed because the compiler cannot tell from the generic key that the field holds a
 * string, so keys passed in must name string fields.
 */
const field =
  <S extends Section>(section: S, key: keyof SignatureDoc[S]): Setter =>
  (doc, value) => {
    (doc[section] as Record<string, string>)[key as string] = value;
  };

/** The document field each column key sets. */
export const COLUMN_FIELDS: Readonly<Record<string, Setter>> = {
  fullName: field('identity', 'fullName'),
  pronouns: field('identity', 'pronouns'),
  credentials: field('identity', 'credentials'),
  jobTitle: field('identity', 'jobTitle'),
  department: field('identity', 'department'),
  company: field('identity', 'company'),
  tagline: field('identity', 'tagline'),
  email: field('contact', 'email'),
  phone: field('contact', 'phone'),
  mobile: field('contact', 'mobile'),
  website: field('contact', 'website'),
  bookingUrl: field('contact', 'bookingUrl'),
  address: field('contact', 'address'),
  hours: field('contact', 'hours'),
  avatarUrl: (doc, value) => {
    doc.media.avatarUrl = value;
  },
};

// Header spellings met in exported spreadsheets, squashed (lower case, letters and digits only).
const ALIASES: Readonly<Record<string, string>> = {
  name: 'fullName',
  fullname: 'fullName',
  pronouns: 'pronouns',
  credentials: 'credentials',
  postnominals: 'credentials',
  title: 'jobTitle',
  jobtitle: 'jobTitle',
  role: 'jobTitle',
  position: 'jobTitle',
  department: 'department',
  dept: 'department',
  team: 'department',
  company: 'company',
  organisation: 'company',
  organization: 'company',
  tagline: 'tagline',
  email: 'email',
  emailaddress: 'email',
  mail: 'email',
  phone: 'phone',
  officephone: 'phone',
  telephone: 'phone',
  tel: 'phone',
  mobile: 'mobile',
  mobilephone: 'mobile',
  cell: 'mobile',
  cellphone: 'mobile',
  website: 'website',
  web: 'website',
  url: 'website',
  booking: 'bookingUrl',
  bookingurl: 'bookingUrl',
  bookinglink: 'bookingUrl',
  address: 'address',
  office: 'address',
  hours: 'hours',
  workinghours: 'hours',
  avatar: 'avatarUrl',
  avatarurl: 'avatarUrl',
  photo: 'avatarUrl',
  photourl: 'avatarUrl',
  twitter: 'twitter',
};

/** The column key of a header cell ("" for a cell with no letters or digits). */
export function normalizeKey(header: string): string {
  // "E-mail Address" becomes "emailaddress" and then "email". A header without an alias stays
  // squashed, which lets network ids through to applyRecord.
  const squashed = header.toLowerCase().replace(/[^a-z0-9]/g, '');
  return ALIASES[squashed] ?? squashed;
}

const SOCIAL_KEYS = new Set([...NETWORKS.map((n) => n.id), 'twitter']);

/** Empties the person's own fields in place: names, role, personal contact, photo, socials. */
export function clearPersonal(doc: SignatureDoc): void {
  // Company, tagline, website, address and hours are left alone: people share them from the base
  // unless a column sets them.
  for (const key of ['fullName', 'pronouns', 'credentials', 'jobTitle', 'department'] as const) doc.identity[key] = '';
  for (const key of ['email', 'phone', 'mobile', 'bookingUrl'] as const) doc.contact[key] = '';
  doc.media.avatarUrl = '';
  doc.socials = [];
}

export type RosterRecord = Readonly<Record<string, string>>;

/** The base document with a record laid over it, under a new "sig" id. */
export function applyRecord(base: SignatureDoc, record: RosterRecord, options: { reset?: boolean } = {}): { doc: SignatureDoc; unknown: string[] } {
  const doc = cloneDoc(checkDoc(base));
  doc.id = uid('sig');
  // Must run before the loop, or it would wipe the record's own values. Leaving the option out
  // also resets; an explicit false keeps the base person's fields.
  if (options.reset !== false) clearPersonal(doc);
  const unknown: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    const setter = COLUMN_FIELDS[key];
    if (setter) {
      // An empty value is written too: an empty cell under "Company" blanks the base's company for
      // that person. Empty social values are skipped instead.
      setter(doc, value);
      continue;
    }
    if (!SOCIAL_KEYS.has(key)) {
      unknown.push(key);
      continue;
    }
    if (value === '') continue;
    const net = key === 'twitter' ? 'x' : key;
    const url = normalizeSocialUrl(net, value);
    // A network already in the list keeps its entry, id and label, and takes the new url. With
    // reset off, this is how a record replaces a link of the base.
    const existing = doc.socials.find((s) => s.network === net);
    if (existing) existing.url = url;
    else doc.socials.push({ id: uid('soc'), network: net, url, label: network(net).label });
  }
  if (doc.identity.fullName !== '') doc.name = doc.identity.fullName;
  doc.updatedAt = Date.now();
  return { doc, unknown };
}

export interface RosterIssue {
  row: number;
  column: 'name' | 'email';
  message: string;
}

export interface RosterResult {
  docs: SignatureDoc[];
  issues: RosterIssue[];
  ignored: string[];
}

const ADDRESS = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function importRoster(base: SignatureDoc, csv: string): RosterResult {
  const rows = parseCsv(csv);
  const result: RosterResult = { docs: [], issues: [], ignored: [] };
  if (rows.length === 0) return result;
  const keys = rows[0]!.map(normalizeKey);
  const checked = checkDoc(base);
  const ignored = new Set<string>();
  rows.slice(1).forEach((cells, i) => {
    // Row 1 is the header, so the first person, at i = 0, is row 2. Blank rows were dropped by
    // parseCsv and take no number.
    const rowNumber = i + 2;
    const record: Record<string, string> = {};
    // The header sets the width: a short row reads "" for its missing cells and surplus cells are
    // left out. Two headers with one key, say "Title" and "Role", share an entry and the later
    // column wins, even when blank.
    keys.forEach((key, at) => {
      if (key !== '') record[key] = (cells[at] ?? '').trim();
    });
    const { doc, unknown } = applyRecord(checked, record, { reset: true });
    for (const key of unknown) {
      if (!ignored.has(key)) {
        ignored.add(key);
        result.ignored.push(key);
      }
    }
    // The reset cleared the base's name, so this tests the row's own. A nameless row yields no
    // document, while a doubtful address below is reported and its document kept.
    if (doc.identity.fullName === '') {
      result.issues.push({ row: rowNumber, column: 'name', message: engineText('roster.noName', 'Row has no name and was skipped.') });
      return;
    }
    const email = doc.contact.email;
    if (email !== '' && !ADDRESS.test(email)) result.issues.push({ row: rowNumber, column: 'email', message: engineText('roster.badEmail', '“{email}” does not look like an address.', { email }) });
    result.docs.push(doc);
  });
  return result;
}
