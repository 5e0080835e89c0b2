// The link forms a signature carries (web, phone, social) and the tests that keep its links and
// pictures to safe schemes: a signature goes to other people, so a field, a roster cell or a
// remote brand must never become a script, a local file or an HTML document in their reader.

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// Schemes whose colon is followed by digits in real links, so "tel:0123" is not a host and port.
const DIGIT_SCHEMES = ['tel:', 'sms:', 'fax:', 'callto:', 'geo:', 'urn:'];

/**
 * `work` answering from the texts it was asked lately: a document's addresses are read by every
 * template on every render, mostly unchanged. Only short texts are kept.
 */
function remembered<T>(work: (text: string) => T): (text: string) => T {
  const answers = new Map<string, T>();
  return (text) => {
    if (typeof text !== 'string' || text.length > 512) return work(text);
    let answer = answers.get(text);
    if (answer === undefined) {
      answer = work(text);
      if (answers.size >= 1024) answers.clear();
      answers.set(text, answer);
    }
    return answer;
  };
}

/** Whether a link target may be written into a signature: http, https, mailto or tel. */
export const isSafeHref: (href: string) => boolean = remembered((href) => /^(https?:\/\/|mailto:|tel:)/i.test(href.trim()));

/** Whether a text can be a picture source: a web address, or png, jpeg or gif data. */
export function isUsableImageSource(source: string): boolean {
  return typeof source === 'string' && /^(https?:\/\/|data:image\/(png|jpeg|gif)[;,])/i.test(source.trim());
}

/**
 * The link target of a web address typed by the user: "https://" before a bare address (or a
 * host with its port), an http(s) address as typed; any other scheme gives no link ("").
 */
export const webHref: (value: string) => string = remembered(webHrefOf);

function webHrefOf(value: string): string {
  const v = String(value ?? '').trim();
  if (v === '') return '';
  const scheme = SCHEME.exec(v);
  const bare = !scheme || (/^[a-z][a-z0-9+.-]*:\d+(?:[/?#]|$)/i.test(v) && !DIGIT_SCHEMES.some((s) => v.toLowerCase().startsWith(s)));
  if (bare) return `https://${v.replace(/^\/+/, '')}`;
  return /^https?:/i.test(v) ? v : '';
}

/** "tel:" and the number's digits (a leading "+" kept); "" for fewer than three digits. */
export const telHref: (number: string) => string = remembered(telHrefOf);

function telHrefOf(number: string): string {
  const v = String(number ?? '').trim();
  const digits = v.replace(/\D/g, '');
  if (digits.length < 3) return '';
  return `tel:${v.startsWith('+') ? '+' : ''}${digits}`;
}

/** The display form of a web address: no scheme, no "www.", no trailing "/". */
export const prettyUrl: (url: string) => string = remembered(prettyUrlOf);

function prettyUrlOf(url: string): string {
  return String(url ?? '')
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/^www\./i, '')
    .replace(/\/$/, '');
}

export interface SocialNetwork {
  readonly id: string;
  readonly label: string;
  readonly mark: string;
  readonly brand: string;
  /** The profile address of a handle (without its "@"). */
  readonly profile: (handle: string) => string;
}

const handlePath = (base: string) => (handle: string) => `${base}${encodeURIComponent(handle)}`;

export const NETWORKS: readonly SocialNetwork[] = [
  { id: 'linkedin', label: 'LinkedIn', mark: 'in', brand: '#0A66C2', profile: handlePath('https://www.linkedin.com/in/') },
  { id: 'x', label: 'X', mark: 'X', brand: '#000000', profile: handlePath('https://x.com/') },
  { id: 'github', label: 'GitHub', mark: 'GH', brand: '#181717', profile: handlePath('https://github.com/') },
  { id: 'instagram', label: 'Instagram', mark: 'IG', brand: '#E4405F', profile: handlePath('https://www.instagram.com/') },
  { id: 'facebook', label: 'Facebook', mark: 'f', brand: '#1877F2', profile: handlePath('https://www.facebook.com/') },
  { id: 'youtube', label: 'YouTube', mark: 'YT', brand: '#FF0000', profile: handlePath('https://www.youtube.com/@') },
  {
    id: 'mastodon',
    label: 'Mastodon',
    mark: 'M',
    brand: '#6364FF',
    // "user@server" lives at https://server/@user.
    profile: (handle) => {
      const [user, server] = handle.split('@');
      return server && user ? `https://${server}/@${encodeURIComponent(user)}` : '';
    },
  },
  { id: 'website', label: 'Website', mark: 'W', brand: '#555555', profile: (handle) => webHref(handle) },
];

const BY_ID = new Map(NETWORKS.map((n) => [n.id, n]));

/** The record of a network id; an unknown id is a plain website link. */
export function network(id: string): SocialNetwork {
  return (
    BY_ID.get(
      String(id ?? '')
        .trim()
        .toLowerCase(),
    ) ?? BY_ID.get('website')!
  );
}

/** The full profile address from a handle or an address; "" when it cannot be a safe link. */
export function normalizeSocialUrl(networkId: string, value: string): string {
  const v = String(value ?? '').trim();
  if (v === '') return '';
  const looksLikeAddress = SCHEME.test(v) || v.startsWith('//') || /^[^\s/@]+\.[^\s/@]+\//.test(v) || /^(www\.)?[^\s/@]+\.[a-z]{2,}$/i.test(v);
  const net = network(networkId);
  if (looksLikeAddress && !(net.id === 'mastodon' && /^@?[^@\s]+@[^@\s]+$/.test(v))) return webHref(v);
  return net.profile(v.replace(/^@/, ''));
}
