// The S/MIME step of the body download over a scripted pimap and scripted decode providers:
// which content it opens from, and what it records when it cannot open the message.
import { SMIME_UNDECRYPTED_BODY_HTML } from '../../../content/index.ts';
import { openSmimeMessage } from './smime-open.ts';
import { bodyPartItem } from '../../pimap/body-locate.ts';
import type { OpenRecord } from '../../../core/index.ts';

/**
 * A pimap that records each fetch request, so a test can tell what was asked for as well as what
 * came of it. A request with a part number gets CMS base64; one with an empty part gets a whole
 * signed message.
 */
function scripted() {
  const fetched: OpenRecord[] = [];
  const pimap = {
    fetchBody: async (_c: unknown, _f: unknown, request: OpenRecord) => {
      fetched.push(request);
      return request.part ? 'MIAGCSqGSIb3DQEHA6CAMIACAQ' : 'Content-Type: multipart/signed; boundary=b\r\n\r\n--b--\r\n';
    },
  };
  return { pimap: pimap as never, fetched };
}

/**
 * The answer of a successful decryption, with `over` replacing single fields. `plainEml` is a
 * complete message with its own headers, as the opened body is taken from it.
 */
const decoded = (over: OpenRecord = {}) => ({
  smimeIsEncrypted: true,
  smimeDecryptSuccess: true,
  smimeSigned: false,
  smimeSignatureValid: null,
  plainEml: 'Content-Type: text/html; charset=utf-8\r\n\r\n<p>opened</p>\r\n',
  ...over,
});

/**
 * The decoder notes the message text it was handed in `seen` and then gives the fixed answer, so
 * nothing is really decrypted here.
 */
function providers(answer: OpenRecord) {
  const seen: string[] = [];
  return { seen, providers: { decodeSmimeMessage: async (_a: string, eml: string) => (seen.push(eml), answer) } as never };
}

const p7m = { relId: '0', part: '1', name: 'smime.p7m', type: 'application/pkcs7-mime; smime-type=enveloped-data', encoding: 'base64' };
const p7s = { relId: '1', part: '2', name: 'smime.p7s', type: 'application/pkcs7-signature', encoding: 'base64' };
/**
 * An identity counts as usable when it has a certificate and a private key that is not marked
 * missing.
 */
const withKeys = { universe: { getSmimeKeysForAccount: async () => ({ certificate: 'PEM', privateKey: { privateKey: 'KEY' } }) } };
const mailbox = { id: 'A.0', path: 'INBOX' };

describe('the S/MIME step of the body download', () => {
  it('opens enveloped mail from its CMS part and takes the opened body', async () => {
    const { pimap, fetched } = scripted();
    const { seen, providers: decode } = providers(decoded());
    const message: OpenRecord = { id: 'A.c.1', attachments: [p7m], bodyReps: [] };
    expect(await openSmimeMessage(withKeys, pimap, mailbox, message, { accountId: 'A', uid: 7, providers: decode })).toBe(true);
    // One fetch, for part 1 alone: enveloped mail does not need the rest of the message.
    expect(fetched).toEqual([{ uid: 7, part: '1' }]);
    // The fetched part is bare base64, so the code puts the attachment's type and encoding in
    // front of it as headers. The decoder must receive those headers, a blank line and then the
    // content.
    expect(seen[0]).toMatch(/^Content-Type: application\/pkcs7-mime; smime-type=enveloped-data\r\nContent-Transfer-Encoding: base64\r\n\r\nMIAG/);
    // The summary keeps the part number of the CMS content, so the part can still be found if the
    // attachment list is later rebuilt without part numbers.
    expect(message.smime).toMatchObject({ encrypted: true, decrypt: 'success', cmsServerRef: { part: '1', relId: '0' } });
    expect(message.bodyReps).toEqual([expect.objectContaining({ type: 'html', isDownloaded: true, contentBlob: expect.stringContaining('opened') })]);
  });

  it('opens signed mail from the whole message, which the detached signature needs', async () => {
    const { pimap, fetched } = scripted();
    const { providers: decode } = providers(decoded({ smimeIsEncrypted: false, smimeDecryptSuccess: false, smimeSigned: true, smimeSignatureValid: true }));
    const message: OpenRecord = { id: 'A.c.2', attachments: [p7s], bodyReps: [{ type: 'plain', part: '1', sizeEstimate: 5, isDownloaded: true }] };
    // The universe has no key lookup at all, and the message opens all the same: an identity is
    // asked for only when the mail is encrypted.
    expect(await openSmimeMessage({ universe: {} }, pimap, mailbox, message, { accountId: 'A', uid: 8, providers: decode })).toBe(true);
    expect(fetched).toEqual([{ uid: 8, part: '' }]);
    // Without a part the fetch would ask for part 1 alone, the signed content without its signature.
    expect(bodyPartItem(fetched[0]!.part as string)).toBe('BODY.PEEK[]');
    expect(message.smime).toMatchObject({ signed: true, signature: 'valid' });
  });

  it('without a usable identity fetches nothing and records encrypted mail as not decrypted', async () => {
    const { pimap, fetched } = scripted();
    const { seen, providers: decode } = providers(decoded());
    const message: OpenRecord = { id: 'A.c.3', attachments: [p7m], bodyReps: [] };
    // The certificate is there but the private key is flagged as missing, which is enough to make
    // the identity unusable.
    const noKey = { universe: { getSmimeKeysForAccount: async () => ({ certificate: 'PEM', privateKey: { privateKeyMissing: true } }) } };
    expect(await openSmimeMessage(noKey, pimap, mailbox, message, { accountId: 'A', uid: 9, providers: decode })).toBe(true);
    expect(fetched).toEqual([]);
    // The identity is checked before anything is fetched, so neither the server nor the decoder is
    // called. The result is still true, because the message was changed: it now has a failed
    // summary and a placeholder body.
    expect(seen).toEqual([]);
    expect(message.smime).toMatchObject({ encrypted: true, decrypt: 'failed', decryptCode: 'NoIdentity' });
    expect(message.bodyReps[0].contentBlob).toBe(SMIME_UNDECRYPTED_BODY_HTML);
  });

  it('leaves mail that is no S/MIME as it was', async () => {
    const { pimap, fetched } = scripted();
    const message: OpenRecord = { id: 'A.c.4', attachments: [{ relId: '0', part: '2', name: 'a.pdf', type: 'application/pdf' }], bodyReps: [] };
    // False tells the caller that the message was not touched. No providers are passed, since the
    // function returns before it would need them.
    expect(await openSmimeMessage(withKeys, pimap, mailbox, message, { accountId: 'A', uid: 10 })).toBe(false);
    expect(fetched).toEqual([]);
    expect(message.smime).toBeUndefined();
  });
});
