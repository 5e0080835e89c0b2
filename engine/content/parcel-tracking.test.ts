/*
 * Builds small documents of carrier links and checks which tracking numbers extractTrackingInfo
 * reads from them. The sender's domain decides whether a notice is read at all; the link patterns
 * then decide the carriers and their order. One case runs the sanitiser first, so the extraction
 * is also tried on links in the form it leaves them.
 */
import { loadHtml } from './dom/load-html.ts';
import { sanitizeAndNormalizeHtml } from './display-body.ts';
import { extractTrackingInfo } from './parcel-tracking.ts';

const notice = (...links: string[]) => loadHtml(links.map((href) => `<a href="${href}">track</a>`).join(''));

describe('tracking numbers read from carrier links', () => {
  it('reads a notice from a subdomain of a carrier domain', () => {
    expect(extractTrackingInfo(notice('https://www.ups.com/track?loc=en_US&amp;tracknum=1Z999AA10123456784'), 'ship@notify.ups.com')).toEqual([
      { shipperName: 'UPS', trackingNumber: '1Z999AA10123456784' },
    ]);
  });

  // The link itself would match UPS, so the sender alone decides: "fakeups.com" ends in "ups.com"
  // but without a dot before it, and "nobody" has no domain part.
  it.each([['ship@fakeups.com'], ['nobody'], [undefined]])('ignores a notice from %j', (sender) => {
    expect(extractTrackingInfo(notice('https://www.ups.com/track?loc=en&tracknum=1Z9'), sender)).toEqual([]);
  });

  it('gives an entry for each carrier a link matches, grouped by carrier', () => {
    // The first link fits both the Amazon and the FedEx pattern, so two links give three entries,
    // in table order and not link order.
    const document = notice('https://www.amazon.test/trackpackage?packageId=AB12&x=fedextrack/?tracknumbers=123', 'https://www.fedex.com/fedextrack/?tracknumbers=456');
    expect(extractTrackingInfo(document, 'a@fedex.com')).toEqual([
      { shipperName: 'FedEx', trackingNumber: '123' },
      { shipperName: 'FedEx', trackingNumber: '456' },
      { shipperName: 'Amazon', trackingNumber: 'AB12' },
    ]);
  });

  it('reads links the sanitiser moved into ext-href', () => {
    const html = sanitizeAndNormalizeHtml('<a href="https://www.dhl.com/en/express/tracking.html?AWB=1234567890">track</a>');
    expect(html).toContain('ext-href');
    expect(extractTrackingInfo(loadHtml(html), 'noreply@dhl.com')).toEqual([{ shipperName: 'DHL', trackingNumber: '1234567890' }]);
  });

  it.each([
    ['fewer than 13 characters', 'https://www.laposte.fr/outils/suivre-vos-envois?x=suivi/suivi?listeColis=6A1234567', []],
    ['more than 13 characters', 'https://www.laposte.fr/suivi/suivi?listeColis=6A12345678901XYZ', [{ shipperName: 'Colissimo', trackingNumber: '6A12345678901' }]],
  ])('reads a Colissimo link with %s', (_case, link, expected) => {
    // The pattern takes exactly 13 characters: "6A1234567" has 9 and gives nothing, while the
    // longer code loses its last three, "XYZ".
    expect(extractTrackingInfo(notice(link), 'suivi@laposte.fr')).toEqual(expected);
  });

  it('answers nothing without a document', () => {
    expect(extractTrackingInfo(undefined, 'a@ups.com')).toEqual([]);
  });
});
