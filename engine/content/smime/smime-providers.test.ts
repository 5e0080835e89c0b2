/*
 * Checks how an engine's api table and the shared adapters are merged into one set of three
 * functions. The tables hold bare vi.fn() stubs, so the cases compare references and texts and no
 * message is ever decoded. The module under test remembers the gaps it has logged for as long as
 * it stays loaded, so the cases that expect a log line use different engine names; one that
 * repeated an earlier name and gap would see no call.
 */
import { sharedSmimeAdapters } from './smime-adapters.ts';
import { ADAPTER_NAMES, hasOwnAdapters, resolveSmimeProviders } from './smime-providers.ts';

const own = () => ({ decodeSmimeMessage: vi.fn(), decryptSmimeMessage: vi.fn(), verifySmimeMessage: vi.fn() });

describe('resolveSmimeProviders', () => {
  it('hands back an engine table that has all three functions, without a word', () => {
    const api = own();
    const log = { info: vi.fn() };
    expect(hasOwnAdapters(api)).toBe(true);
    expect(resolveSmimeProviders(api, 'graph-own', log)).toEqual(api);
    expect(log.info).not.toHaveBeenCalled();
  });

  it('fills the missing functions from the shared adapters and logs that once per engine', () => {
    const decode = vi.fn();
    const log = { info: vi.fn() };
    const providers = resolveSmimeProviders({ decodeSmimeMessage: decode }, 'activesync-partial', log);
    expect(providers.decodeSmimeMessage).toBe(decode);
    // toBe compares references, so this holds only while sharedSmimeAdapters() hands out the same
    // function objects on repeated calls.
    expect(providers.decryptSmimeMessage).toBe(sharedSmimeAdapters().decryptSmimeMessage);
    expect(providers.verifySmimeMessage).toBe(sharedSmimeAdapters().verifySmimeMessage);
    expect(log.info).toHaveBeenCalledWith('[smime_providers] engine api table for activesync-partial lacks decryptSmimeMessage, verifySmimeMessage; using the shared mime/smimeAdapters for those');
    // The table is a new object, but engine name and missing list are the same, so no second line
    // is logged.
    resolveSmimeProviders({ decodeSmimeMessage: decode }, 'activesync-partial', log);
    expect(log.info).toHaveBeenCalledTimes(1);
  });

  it('uses the shared adapters for all three without a table, under the unknown engine', () => {
    const log = { info: vi.fn() };
    const providers = resolveSmimeProviders(undefined, undefined, log);
    expect(Object.keys(providers).sort()).toEqual([...ADAPTER_NAMES].sort());
    expect(providers.decodeSmimeMessage).toBe(sharedSmimeAdapters().decodeSmimeMessage);
    expect(log.info.mock.calls[0]?.[0]).toMatch(/^\[smime_providers\] engine api table for unknown-engine lacks decodeSmimeMessage, decryptSmimeMessage, verifySmimeMessage;/);
  });

  it('does not count a member that is not a function', () => {
    expect(hasOwnAdapters({ ...own(), verifySmimeMessage: 'nope' })).toBe(false);
    expect(hasOwnAdapters(null)).toBe(false);
  });
});
