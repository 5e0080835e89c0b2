// The analytics event record: one flat JSON object per event.
import { ACCOUNT_ID_LIMIT, ENGINE_ACCOUNT_FIELD, ENGINE_DEVICE_ID_FIELD, EXTRA_EMAIL_FIELDS, IDENTIFYING_FIELDS, PRIVATE_PLATFORM_CODE, SEQ_KEY } from './constants.ts';

type Json = Record<string, unknown>;

/**
 * Device data is the only source for these names: makeJson overwrites each one or deletes it, so a
 * caller's own "model" or "sid" does not reach the record from the message or extra data.
 */
const DEVICE_FIELDS = [
  'sid',
  'brand',
  'build',
  'brand_num',
  'country_code',
  'device_id',
  'device_vendor',
  'plat',
  'os',
  'manufacturer',
  'model',
  'os_version',
  'ver',
  'locale',
  'device_type',
  'session_ts',
] as const;
/**
 * The order matters for hashing, where the first non-empty field wins. The privacy filter deletes
 * all of them.
 */
const EMAIL_FIELDS = ['email', ...EXTRA_EMAIL_FIELDS] as const;

export interface RecordContext {
  /** `web_lib`, when it exists. */
  webLib?: { getBrand?: () => unknown; state?: { connected?: boolean }; serverTime?: { timeInterval?: number } };
  /** The configured user identity. */
  email?: string;
  deviceData?: Json;
  deviceInfo?: Json;
  localStorage?: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  /**
   * Milliseconds; makeJson divides by 1000 for "ts".
   */
  now: () => number;
  /** The engine's MD5 (lower-case hex); absent when it is not available. */
  md5?: (text: string) => string;
  isAppInForeground?: unknown;
  isIos?: boolean;
  version?: { version?: unknown; build?: unknown };
  /** E-mail hashes kept for the life of the applet. */
  emailHashes: Map<string, string>;
}

/**
 * Arrays are excluded because merging one into a record would add its indexes as field names.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record as given; a text holding a JSON record is that record; other text is kept under `fallback`. */
export function normalisePart(part: unknown, fallback: string): Json {
  // The caller's object is returned uncopied, so code using the result must not write to it.
  if (isRecord(part)) return part;
  if (typeof part === 'string') {
    try {
      const parsed: unknown = JSON.parse(part);
      // Texts such as "5", "null" or "[1]" parse without being records, and fall through to be
      // kept as text.
      if (isRecord(parsed)) return parsed;
    } catch {
      // kept as text below
    }
    return { [fallback]: part };
  }
  return {};
}

/** The next value of the stored sequence counter (absent counts as 0). */
export function nextSeq(storage: RecordContext['localStorage']): number {
  const stored = Number(storage?.getItem(SEQ_KEY) ?? 0);
  // A stored text that is not a finite number counts as 0, so the next value is 1. Without storage
  // the result is 1 on every call.
  const seq = (Number.isFinite(stored) ? stored : 0) + 1;
  storage?.setItem(SEQ_KEY, String(seq));
  return seq;
}

/**
 * Writes into "record" in place, and leaves it untouched when there is no "utm_sid".
 */
export function addUtmParams(record: Json, deviceInfo: Json | undefined): void {
  if (!deviceInfo?.utm_sid) return;
  record.utm_sid = deviceInfo.utm_sid;
  if (typeof deviceInfo.utm_params !== 'string') return;
  try {
    const params: unknown = JSON.parse(deviceInfo.utm_params);
    if (!isRecord(params)) return;
    Object.assign(record, params);
    // Written after the copy above, so it replaces any "utm_params" the parsed campaign carried
    // itself.
    record.utm_params = JSON.stringify(Object.fromEntries(Object.entries(params).filter(([name]) => name.startsWith('utm_'))));
  } catch {
    // an unreadable campaign text is skipped
  }
}

/**
 * Deletes in place. It has to run after emailHash, which needs the address fields removed here.
 */
export function applyPrivacyFilter(record: Json, keepDeviceIds = false): void {
  for (const field of EMAIL_FIELDS) delete record[field];
  if (!keepDeviceIds) for (const field of ['device', 'device_id', 'device_vendor', 'uid', ENGINE_DEVICE_ID_FIELD]) delete record[field];
  for (const field of IDENTIFYING_FIELDS) delete record[field];
  // A missing account id counts as length 0 and one exactly at the limit stays; only longer ones
  // are deleted.
  for (const field of ['accountId', ENGINE_ACCOUNT_FIELD]) if (String(record[field] ?? '').length > ACCOUNT_ID_LIMIT) delete record[field];
}

/**
 * Returns undefined when no address field is filled, so the caller writes no hash field at all.
 */
function emailHash(record: Json, ctx: RecordContext): string | undefined {
  const email = EMAIL_FIELDS.map((field) => record[field]).find((value) => value !== undefined && value !== null && value !== '');
  if (email === undefined) return undefined;
  const text = JSON.stringify(email);
  const known = ctx.emailHashes.get(text);
  if (known !== undefined) return known;
  // The empty result is not cached, so a later record can still get a real hash once "md5" is
  // present.
  if (!ctx.md5) return '';
  const hash = ctx.md5(text);
  ctx.emailHashes.set(text, hash);
  return hash;
}

/**
 * Builds the record in layers where later ones win: defaults and identity, message, extra data,
 * fixed fields, device data, campaign fields. The hash, the privacy filter and the version stamps
 * follow, in that order.
 */
export function makeJson(ctx: RecordContext, level: unknown, event: unknown, message: unknown, extraData: unknown, keepDeviceIds = false): Json {
  // The number is stored in the caller's object, so building a record from it again keeps the same
  // seq. Extra data given as text draws no number.
  if (isRecord(extraData) && extraData.seq === undefined) extraData.seq = nextSeq(ctx.localStorage);
  const messagePart = normalisePart(message, 'message');
  const extraPart = normalisePart(extraData, 'extraData');
  const seconds = Number(extraPart.ts);
  // "ts" is in seconds; a value of 0 or one that is not a number falls back to the clock.
  const time = extraPart.ts !== undefined && seconds ? seconds * 1000 : ctx.now();
  const record: Json = { origin: 3, brand: ctx.webLib?.getBrand?.() || 'NA' };
  const email = ctx.email;
  if (typeof email === 'string' && email !== '') {
    if (/^\d+$/.test(email)) record.uid = parseInt(email, 10);
    else record.email = email;
  }
  Object.assign(record, messagePart, extraPart);
  Object.assign(record, {
    connected: ctx.webLib?.state?.connected === true ? 1 : 0,
    environment: 'P',
    sent_source: 2,
    log_level: level,
    event,
    ts: Math.floor(time / 1000),
    client_sntp_time: time + Number(ctx.webLib?.serverTime?.timeInterval ?? 0),
  });
  const device = ctx.deviceData ?? {};
  for (const field of DEVICE_FIELDS) {
    if (device[field] === undefined) delete record[field];
    else record[field] = device[field];
  }
  if (ctx.deviceInfo) addUtmParams(record, ctx.deviceInfo);
  record.foreground = ctx.isAppInForeground === true || ctx.isAppInForeground === 'true';
  const hash = emailHash(record, ctx);
  if (hash !== undefined) record.email_hash = hash;
  // The device type and platform are read from the finished record, so this check must follow the
  // device and campaign steps.
  if (ctx.isIos || record.device_type === 'osx' || record.device_type === 'mac' || record.plat === PRIVATE_PLATFORM_CODE) applyPrivacyFilter(record, keepDeviceIds);
  record.infraVersion = ctx.version?.version ?? 'unknown';
  record.infraBuild = ctx.version?.build ?? -1;
  return record;
}
