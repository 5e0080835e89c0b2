// Country calling codes for the phone field and the time zones for the profile's zone field,
// as option rows of the option-list picker. Country names come from the runtime's region names
// (English); the calling codes are the ITU-T E.164 assignments, first code per country.
export interface DialCountry {
  iso2: string;
  name: string;
  dial: string;
  flag: string;
}

export interface PickerRow {
  id: string;
  title: string;
  leadingText?: string;
  trailingText?: string;
  keywords: string;
}

// ISO 3166-1 alpha-2 code and calling code (without "+"), one pair per country.
const CALLING_CODES =
  'AD376 AE971 AF93 AG1268 AI1264 AL355 AM374 AO244 AR54 AS1684 AT43 AU61 AW297 AX358 AZ994 BA387 BB1246 BD880 BE32 BF226 BG359 BH973 BI257 BJ229 BL590 BM1441 BN673 BO591 BQ599 BR55 BS1242 BT975 BW267 BY375 BZ501 CA1 CC61 CD243 CF236 CG242 CH41 CI225 CK682 CL56 CM237 CN86 CO57 CR506 CU53 CV238 CW599 CX61 CY357 CZ420 DE49 DJ253 DK45 DM1767 DO1809 DZ213 EC593 EE372 EG20 EH212 ER291 ES34 ET251 FI358 FJ679 FK500 FM691 FO298 FR33 GA241 GB44 GD1473 GE995 GF594 GG44 GH233 GI350 GL299 GM220 GN224 GP590 GQ240 GR30 GT502 GU1671 GW245 GY592 HK852 HN504 HR385 HT509 HU36 ID62 IE353 IL972 IM44 IN91 IO246 IQ964 IR98 IS354 IT39 JE44 JM1876 JO962 JP81 KE254 KG996 KH855 KI686 KM269 KN1869 KP850 KR82 KW965 KY1345 KZ7 LA856 LB961 LC1758 LI423 LK94 LR231 LS266 LT370 LU352 LV371 LY218 MA212 MC377 MD373 ME382 MF590 MG261 MH692 MK389 ML223 MM95 MN976 MO853 MP1670 MQ596 MR222 MS1664 MT356 MU230 MV960 MW265 MX52 MY60 MZ258 NA264 NC687 NE227 NF672 NG234 NI505 NL31 NO47 NP977 NR674 NU683 NZ64 OM968 PA507 PE51 PF689 PG675 PH63 PK92 PL48 PM508 PR1787 PS970 PT351 PW680 PY595 QA974 RE262 RO40 RS381 RU7 RW250 SA966 SB677 SC248 SD249 SE46 SG65 SH290 SI386 SJ47 SK421 SL232 SM378 SN221 SO252 SR597 SS211 ST239 SV503 SX1721 SY963 SZ268 TC1649 TD235 TG228 TH66 TJ992 TK690 TL670 TM993 TN216 TO676 TR90 TT1868 TV688 TW886 TZ255 UA380 UG256 US1 UY598 UZ998 VA39 VC1784 VE58 VG1284 VI1340 VN84 VU678 WF681 WS685 XK383 YE967 YT262 ZA27 ZM260 ZW263';

/** The flag emoji of a two-letter code: each letter as its regional indicator symbol. */
export function flagFor(code: string): string {
  return String.fromCodePoint(
    ...code
      .toUpperCase()
      .replace(/[^A-Z]/g, '')
      .split('')
      .map((letter) => 127462 + letter.charCodeAt(0) - 65),
  );
}

function regionName(iso2: string): string {
  try {
    return new Intl.DisplayNames(['en'], { type: 'region' }).of(iso2) ?? iso2;
  } catch {
    return iso2;
  }
}

/** Every country with a calling code, sorted by name. */
export const DIAL_COUNTRIES: readonly DialCountry[] = Object.freeze(
  CALLING_CODES.split(' ')
    .map((pair) => {
      const iso2 = pair.slice(0, 2);
      return { iso2, name: regionName(iso2), dial: `+${pair.slice(2)}`, flag: flagFor(iso2) };
    })
    .sort((a, b) => a.name.localeCompare(b.name)),
);

let dialRows: PickerRow[] | undefined;

export function dialCountryOptions(): PickerRow[] {
  dialRows ??= DIAL_COUNTRIES.map((country) => ({ id: country.iso2, title: country.name, leadingText: country.flag, trailingText: country.dial, keywords: country.dial.slice(1) }));
  return dialRows;
}

export const countryByIso2 = (code: string): DialCountry | undefined => DIAL_COUNTRIES.find((country) => country.iso2 === code.toUpperCase());

/** The country whose calling code is the longest prefix of an international number; null without "+". */
export function countryForNumber(text: string): DialCountry | null {
  const number = (text ?? '').replace(/[^\d+]/g, '');
  if (!number.startsWith('+')) return null;
  let best: DialCountry | null = null;
  for (const country of DIAL_COUNTRIES) if (number.startsWith(country.dial) && (!best || country.dial.length > best.dial.length)) best = country;
  return best;
}

/** The number with its calling code replaced by the country's (or put in front). */
export function withDialCode(number: string, country: DialCountry): string {
  let rest = (number ?? '').trim();
  const current = countryForNumber(rest);
  if (current) {
    // Cut as many characters as the code has digits and its "+", counting only those.
    let digits = current.dial.length;
    let at = 0;
    while (digits > 0 && at < rest.length) {
      if (/[\d+]/.test(rest[at]!)) digits--;
      at++;
    }
    rest = rest.slice(at).trim();
  }
  return rest ? `${country.dial} ${rest}` : `${country.dial} `;
}

// ---- time zones ----

function offsetLabel(zone: string, at: Date): string {
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' }).formatToParts(at).find((p) => p.type === 'timeZoneName')?.value ?? '';
    const match = /GMT([+-])(\d{1,2})(?::(\d{2}))?/.exec(part);
    if (!match) return part === 'GMT' ? 'GMT+00:00' : '';
    return `GMT${match[1]}${match[2]!.padStart(2, '0')}:${match[3] ?? '00'}`;
  } catch {
    return '';
  }
}

let zoneRows: { day: string; rows: PickerRow[] } | undefined;

/** One row per zone of the runtime's time-zone database, with its offset now; built once a day. */
export function timezoneOptions(now: Date = new Date()): PickerRow[] {
  const day = now.toDateString();
  if (zoneRows?.day === day) return zoneRows.rows;
  const zones = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  const rows = zones.map((zone) => ({ id: zone, title: zone.replace(/_/g, ' '), trailingText: zone.trim() ? offsetLabel(zone, now) : '', keywords: zone }));
  zoneRows = { day, rows };
  return rows;
}

/** The rows whose title, texts or keywords hold every word of the query; a word with "+" matches a code from its start. */
export function filterRows(rows: readonly PickerRow[], query: string): PickerRow[] {
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...rows];
  return rows.filter((row) => {
    const hay = `${row.title} ${row.trailingText ?? ''} ${row.keywords}`.toLowerCase();
    return words.every((word) => (word.startsWith('+') ? (row.trailingText ?? '').startsWith(word) : hay.includes(word)));
  });
}
