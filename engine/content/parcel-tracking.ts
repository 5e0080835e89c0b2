// Tracking numbers read from the links of carriers' shipping notices, including links the
// sanitiser moved into ext-href.

export interface TrackingInfo {
  /**
   * The name from the matching TRACKING_PATTERNS entry, which need not be the carrier that sent
   * the notice.
   */
  shipperName: string;
  trackingNumber: string;
}

/** Sender domains of the carriers whose notices are read; a subdomain counts too. */
export const CARRIER_DOMAINS: readonly string[] = Object.freeze([
  'fedex.com',
  'fedex.co.uk',
  'ups.com',
  'dhl.com',
  'dhl.de',
  'evri.com',
  'temu.com',
  'usps.com',
  'dpd.com',
  'dpd.co.uk',
  'royalmail.com',
  'canadapost.ca',
  'auspost.com.au',
  'deutschepost.de',
  'laposte.fr',
  'correios.com.br',
  'postnl.nl',
  'yodel.co.uk',
  'tnt.com',
  'aramex.com',
  'sf-express.com',
  'yw56.com.cn',
  'japanpost.jp',
  'chinapost.com.cn',
]);

const host = (name: string) => name.replace(/\./g, '\\.');

/** In table order: entries come out grouped by carrier in this order. */
export const TRACKING_PATTERNS: readonly (readonly [string, RegExp])[] = Object.freeze([
  ['FedEx', /.*\/?fedextrack\/\?tracknumbers=(\d+)/],
  ['UPS', new RegExp(`${host('www.ups.com')}\\/track\\?loc=.*&tracknum=([A-Z0-9]+)`)],
  ['DHL', new RegExp(`${host('www.dhl.com')}\\/en\\/express\\/tracking\\.html\\?AWB=(\\d+)`)],
  ['USPS', new RegExp(`${host('tools.usps.com')}\\/go\\/TrackConfirmAction\\?qtc_tLabels1=(\\d+)`)],
  ['RoyalMail', new RegExp(`${host('www.royalmail.com')}\\/track-your-item#\\/tracking-results\\/(\\d+)`)],
  ['Evri', new RegExp(`${host('www.evri.com')}\\/track\\?barcode=([A-Z0-9]+)`)],
  ['AustraliaPost', new RegExp(`${host('auspost.com.au')}\\/m\\/parcels-mail\\/track\\.html\\?id=(\\d+)`)],
  ['CanadaPost', new RegExp(`${host('www.canadapost-postescanada.ca')}\\/trackweb\\/en\\/#\\/details\\/(\\d+)`)],
  ['Amazon', /trackpackage\?packageId=([A-Z0-9]+)/],
  ['ChinaPost', /trackandtrace\/en\/item\/trackItem\.html\?itemNo=([A-Z0-9]+)/],
  ['Colissimo', /suivi\/suivi\?listeColis=([A-Z0-9]{13})/],
  ['Correios', /rastreamento\/objetos\/([A-Z0-9]+)/],
  ['DeutschePost', /sendung\/simpleQuery\?query=([A-Z0-9]+)/],
  ['PostNL', /track-and-trace\/item\?itemcode=([A-Z0-9]+)/],
  ['SFExpress', /en\/dynamic\/track\/result\?billNo=([A-Z0-9]+)/],
  ['Yanwen', /en\/track\.aspx\?barcode=([A-Z0-9]+)/],
  ['Yodel', /tracking\/track\/#\/\?trackingCode=([A-Z0-9]+)/],
]);

function fromCarrier(senderAddress: string | null | undefined): boolean {
  const address = senderAddress ?? '';
  // Without an "@", lastIndexOf gives -1 and the slice starts at 0, so the whole text is taken as
  // the domain; an absent address becomes "" and matches no carrier.
  const domain = address.slice(address.lastIndexOf('@') + 1).toLowerCase();
  // The dot before the carrier matters: "notify.ups.com" passes and "fakeups.com" does not.
  return CARRIER_DOMAINS.some((carrier) => domain === carrier || domain.endsWith(`.${carrier}`));
}

/**
 * The sender is only a gate: once it passes, every pattern is tried on every link, so a notice
 * from fedex.com can also yield an Amazon number. A number linked twice is listed twice.
 */
export function extractTrackingInfo(document: Document | null | undefined, senderAddress: string | null | undefined): TrackingInfo[] {
  if (!document || !fromCarrier(senderAddress)) return [];
  // An href that is present wins, even when empty; ext-href is read only when there is none. An
  // anchor with neither gives "", which no pattern matches.
  const links = Array.from(document.querySelectorAll('a')).map((anchor) => anchor.getAttribute('href') ?? anchor.getAttribute('ext-href') ?? '');
  const found: TrackingInfo[] = [];
  for (const [shipperName, pattern] of TRACKING_PATTERNS) {
    for (const link of links) {
      // The patterns carry no "g" flag, so exec keeps no position between links. With one, a match
      // could make the next link be searched from the middle.
      const number = pattern.exec(link)?.[1];
      if (number) found.push({ shipperName, trackingNumber: number });
    }
  }
  return found;
}
