// The classification check against the configuration service's stand-in
// (test/stand-ins/autoconfig-service.ts, HTTPS with the test CA) through the in-process native
// host's HTTP; the root's method goes through the same path.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { startAutoconfigStandIn, type AutoconfigStandIn } from '../../../test/stand-ins/autoconfig-service.ts';
import { checkClassification, isSPECValid, SpecValidationManager, type ClassificationRequest } from './classification-check.ts';

/**
 * These four are assigned in beforeAll and shared by the cases below. Between cases only the
 * recorded requests are emptied; an answer set on the service stays until the next case replaces
 * it.
 */
let service: AutoconfigStandIn;
let host: InProcessHost;
let dir: string;
let universe: { globalVariables: { autoconfigEndpoint: string } };

// Order matters: the host needs the CA path from testPki to accept the service's certificate, and
// the universe needs the endpoint of a started service. The cases pass no requester of their own,
// so checkClassification uses nativeHttpRequest, which goes through the host published here.
beforeAll(async () => {
  const pki = await testPki();
  service = await startAutoconfigStandIn();
  dir = mkdtempSync(join(tmpdir(), 'p9-'));
  host = await publishInProcessHost({ dataDir: dir, extraCaFiles: [pki.caCertPath] });
  universe = { globalVariables: { autoconfigEndpoint: service.endpoint } };
}, 60_000);

// The optional calls let the service and the directory still be cleaned up when publishing the
// host failed. The host stops before its data directory is deleted.
afterAll(async () => {
  await host?.stop();
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Setting the length empties the same array in place. Without it, the checks for no request or
  // exactly one would count those of earlier cases.
  service.requests.length = 0;
});

const SUCCESS_YES = { data: { message: 'success', check: true } };
const SUCCESS_NO = { data: { message: 'success', check: false } };
/**
 * Here check is true and only the message differs, so a false verdict shows that both fields must
 * match.
 */
const OTHER_YES = { data: { message: 'pending', check: true } };
const sender = 'trips@airline.example';

describe('checkClassification against "/p9" of the configuration stand-in', () => {
  // Columns are the case name, the request, the service's answer, the exact body sent (null for no
  // request) and the verdict. Bodies are compared as text, so keyword must come before
  // emailSender. A receipt with prices ['12.00'] and no keyword falls back to "any", while a
  // hotel's undefined keyword is dropped by JSON.stringify.
  it.each<[string, ClassificationRequest, unknown, string | null, boolean]>([
    ['a flight with its keyword', { category: 'flight', keyword: 'boarding', sender }, SUCCESS_YES, '{"keyword":"boarding","emailSender":"trips@airline.example"}', true],
    ['a hotel without a keyword leaves the keyword out', { category: 'hotel', sender }, SUCCESS_YES, '{"emailSender":"trips@airline.example"}', true],
    ['a receipt without prices from no allow list asks nothing', { category: 'receipt', sender }, SUCCESS_YES, null, false],
    ['a receipt with prices and no keyword sends "any"', { category: 'receipt', prices: ['12.00'], sender }, SUCCESS_YES, '{"keyword":"any","emailSender":"trips@airline.example"}', true],
    ['an unknown class with prices', { category: 'unknown', prices: 1, keyword: 'total', sender }, SUCCESS_NO, '{"keyword":"total","emailSender":"trips@airline.example"}', false],
    [
      'a domain allow-listed sender of another class sends "whitelist" and passes whatever the answer',
      { category: 'news', isDomainWL: true, sender },
      SUCCESS_NO,
      '{"keyword":"whitelist","emailSender":"trips@airline.example"}',
      true,
    ],
    ['an address allow-listed sender passes on a refusing service', { category: 'news', isAddrressWL: true, sender }, 500, '{"keyword":"whitelist","emailSender":"trips@airline.example"}', true],
    ['a verdict false answers false', { category: 'train', keyword: 'ticket', sender }, SUCCESS_NO, '{"keyword":"ticket","emailSender":"trips@airline.example"}', false],
    ['a message other than "success" answers false', { category: 'car', keyword: 'rental', sender }, OTHER_YES, '{"keyword":"rental","emailSender":"trips@airline.example"}', false],
    ['a service error answers false', { category: 'car', keyword: 'rental', sender }, 503, '{"keyword":"rental","emailSender":"trips@airline.example"}', false],
    ['an answer that is not JSON answers false', { category: 'flight', keyword: 'gate', sender }, 'not json', '{"keyword":"gate","emailSender":"trips@airline.example"}', false],
    ['a news mail from no allow list asks nothing', { category: 'news', keyword: 'weekly', sender }, SUCCESS_YES, null, false],
  ])('%s', async (_name, request, answer, sentBody, verdict) => {
    service.classification = answer as never;
    expect(await checkClassification(universe, request)).toBe(verdict);
    // A null body ends the check before any HTTP, so the verdict is false even though the service
    // would have said yes.
    if (sentBody === null) {
      expect(service.requests).toEqual([]);
      return;
    }
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0]).toMatchObject({ method: 'POST', path: '/p9', text: sentBody });
    expect(service.requests[0]!.headers['content-type']).toBe('application/json');
  });

  it('a service that cannot be reached answers false, and true for an allow-listed sender', async () => {
    // The failed connection lands in the catch branch, which returns the allow-list flag; the two
    // calls differ only in isDomainWL.
    const gone = { globalVariables: { autoconfigEndpoint: 'https://localhost:1' } };
    expect(await checkClassification(gone, { category: 'flight', keyword: 'x', sender })).toBe(false);
    expect(await checkClassification(gone, { category: 'flight', keyword: 'x', sender, isDomainWL: true })).toBe(true);
  });
});

describe('the free-mail rule of the sender check', () => {
  // The domain is lowercased, so GMX.de matches. The patterns need a dot right after the label and
  // at least one character after it, so "outlook." and liveweb.example pass as own domains. Text
  // without an @ gives an empty domain, which is refused.
  it.each([
    ['trips@airline.example', true],
    ['someone@gmail.com', false],
    ['someone@GMX.de', false],
    ['someone@hotmail.co.uk', false],
    ['someone@outlook.', true],
    ['someone@liveweb.example', true],
    ['someone@pec.it', false],
    ['no address', false],
  ])('%s valid: %s', (address, valid) => {
    expect(isSPECValid(address)).toBe(valid);
    // Flight is an accepted class, so the manager's result depends on the address alone, checked
    // against the built-in list.
    expect(new SpecValidationManager({}).isMessage({ author: { address } }, 'flight')).toBe(valid);
  });

  it('the manager takes a list from the settings on reload and goes back to its own without one', () => {
    const root = { globalVariables: { freeMailDomains: ['airline.example'] } as Record<string, unknown> };
    const manager = new SpecValidationManager(root);
    expect(manager.reloadMData()).toEqual(['airline.example']);
    expect(manager.summarizeMessage({ author: { address: sender }, subject: 'Trip' }, 'flight')).toEqual({ category: 'flight', sender, subject: 'Trip', valid: false });
    // Replacing the settings changes nothing until reloadMData reads them again.
    root.globalVariables = {};
    expect(manager.reloadMData()).toContain('gmail.com');
    // The sender's domain is acceptable again after the reload; false comes from the class, which
    // is neither a travel nor a priced one.
    expect(manager.isMessage({ author: { address: sender } }, 'newsletter')).toBe(false);
  });
});
