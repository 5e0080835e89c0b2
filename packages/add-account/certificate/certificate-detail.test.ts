/*
 * Checks the pure text helpers for certificate problems with plain objects, without rendering or a
 * host. The first group covers the choice of a detail and its source, the relaxed security labels,
 * placeholder filling and fingerprint layout. The second builds the system message through a small
 * translation table that lacks the outgoing text, so the fallback wording is exercised as well.
 */
import {
  buildCertificateSystemMessageItem,
  formatFingerprint,
  getCertificateProblemDetail,
  getCertificateProblemDetailSource,
  interpolateCertificateNotification,
  relaxedCryptoLabel,
} from './certificate-detail.ts';

describe('certificate problem detail', () => {
  // Each row stops at a different step of the fallback order. A blank `rawError` counts as absent,
  // and JSON whose `message` is blank gives back the whole JSON text.
  it.each([
    [{ rawError: '  self signed  ' }, 'self signed', 'raw_error'],
    [{ rawError: '   ', nonNormalizedError: JSON.stringify({ message: '  expired  ' }) }, 'expired', 'nn_json_message'],
    [{ nonNormalizedError: JSON.stringify({ message: '   ' }) }, JSON.stringify({ message: '   ' }), 'nn_fallback'],
    [{ nonNormalizedError: ' not json ' }, 'not json', 'nn_fallback'],
    [{ rawError: ' ', nonNormalizedError: '   ' }, '', 'empty'],
    [{}, '', 'empty'],
  ])('%j gives %j from %s', (problem, detail, source) => {
    expect(getCertificateProblemDetail(problem)).toBe(detail);
    expect(getCertificateProblemDetailSource(problem)).toBe(source);
  });

  // Labels that are already relaxed map to themselves, so applying the function twice changes
  // nothing.
  it.each([
    ['ssl', 'ssl_no_cert'],
    ['ssl_no_cert', 'ssl_no_cert'],
    ['starttls', 'starttls_no_cert'],
    ['starttls_no_cert', 'starttls_no_cert'],
    ['unknown', 'ssl_no_cert'],
  ])('relaxes %s to %s', (from, to) => {
    expect(relaxedCryptoLabel(from)).toBe(to);
  });

  it('fills every placeholder', () => {
    // The first placeholder occurs twice to show that each occurrence is replaced; the undefined
    // detail becomes empty text, which leaves the trailing space.
    expect(interpolateCertificateNotification('%1$s / %1$s: %2$s', 'a@b.c', undefined)).toBe('a@b.c / a@b.c: ');
  });

  it('groups a fingerprint by four bytes a line', () => {
    // Bytes 0 to 31 in lower case, so the expected lines also prove the upper-casing.
    const fp = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
    expect(formatFingerprint(fp)).toEqual(['00:01:02:03:04:05:06:07', '08:09:0A:0B:0C:0D:0E:0F', '10:11:12:13:14:15:16:17', '18:19:1A:1B:1C:1D:1E:1F']);
  });
});

describe('certificate system message', () => {
  const texts: Record<string, string> = {
    notification_certificate_error_incoming_text: 'Incoming %1$s: %2$s',
    notification_certificate_error_text: 'Server of %1$s: %2$s',
    notification_certificate_error_no_detail: 'no detail',
  };
  // Answers the key itself when there is no text, which is the sign of a missing translation that
  // the code under test looks for.
  const t = (key: string) => texts[key] ?? key;

  it('words an outgoing problem with the general text when the outgoing one has no translation, and an empty detail with the no-detail text', () => {
    // The fixed 5 replaces the current time, so `ts` can be compared exactly.
    const item = buildCertificateSystemMessageItem({ accountId: '3', email: 'a@b.c', direction: 'outgoing', problemDetail: '  ' }, t, undefined, 5);
    expect(item).toMatchObject({
      mid: 'cert_error_3',
      text: 'Server of a@b.c: no detail',
      locale: 'en',
      ts: 5,
      reason: 'certificate_error_client',
      certificateDirection: 'outgoing',
      persistent: true,
      ttl: 0,
    });
  });

  it('defaults the direction to incoming', () => {
    expect(buildCertificateSystemMessageItem({ accountId: '3', email: 'a@b.c', problemDetail: 'bad' }, t).text).toBe('Incoming a@b.c: bad');
  });
});
