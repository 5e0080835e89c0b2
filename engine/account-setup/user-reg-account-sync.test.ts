// The comparison of local accounts with the service's list: matching servers let the
// service's display name and description in; differing servers are only reported.
import { compareWithServiceAccounts, type ServiceAccount } from './user-reg-account-sync.ts';
import { UserRegClient } from './user-reg-client.ts';

/**
 * A real client is used so that both sides of the comparison come from the same derivation. The
 * empty universe is enough, because `deriveProtocols` does not read it.
 */
const client = new UserRegClient({});
/**
 * The service id is the local id plus 100, so account '1' is registered as 101. Fields in `extra`
 * replace whole top-level fields, which is how a test removes the registration.
 */
const def = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  engine: 'vanillaImap',
  description: 'Mine',
  identities: [{ name: 'Local Name' }],
  userRegAccount: { id: Number(id) + 100 },
  credentials: { username: 'u' },
  receiveConnInfo: { hostname: 'imap.example.test', port: 993, crypto: 'ssl' },
  sendConnInfo: { hostname: 'smtp.example.test', port: 465, crypto: 'ssl' },
  ...extra,
});
/**
 * The servers match those of `def` unless `incoming` overrides single fields. The derived user
 * name comes along too, but the comparison ignores it.
 */
const listed = (addr: string, extra: Partial<ServiceAccount> = {}, incoming: Record<string, unknown> = {}): ServiceAccount => ({
  addr,
  protocols: { ...client.deriveProtocols(def('0', addr)), incoming: { ...client.deriveProtocols(def('0', addr)).incoming, ...incoming } },
  ...extra,
});

describe('comparing local accounts with the service list', () => {
  const compare = (defs: ReturnType<typeof def>[], service: ServiceAccount[]) => compareWithServiceAccounts(defs, service, (d) => client.deriveProtocols(d));

  it('takes the display name and description of a matching account, the address compared without case', () => {
    const { differences, toWrite } = compare([def('1', 'a@example.test')], [listed('A@Example.test', { display_name: 'Service Name', description: 'Theirs' })]);
    expect(differences.size).toBe(0);
    expect(toWrite.get('1')).toMatchObject({ description: 'Theirs', identities: [{ name: 'Service Name' }] });
  });

  it('reports the differing server fields and changes nothing of that account', () => {
    // The service also offers the name 'X', so an empty `toWrite` shows that differing servers
    // keep the name out.
    const { differences, toWrite } = compare([def('1', 'a@example.test')], [listed('a@example.test', { display_name: 'X' }, { incoming_host: 'other.example.test', incoming_port: 143 })]);
    // The order is that of the comparison's field table, host before port.
    expect(differences.get('a@example.test')).toEqual(['incoming_host', 'incoming_port']);
    expect(toWrite.size).toBe(0);
  });

  it('does not compare the protocol of two POP accounts', () => {
    // The local side derives 'pop3' and the service says 'pop'. As plain words these differ, so
    // the test passes only through the exception for POP.
    const pop = def('1', 'a@example.test', { engine: 'pop3' });
    const { differences } = compare(
      [pop],
      [{ addr: 'a@example.test', protocols: { ...client.deriveProtocols(pop), incoming: { ...client.deriveProtocols(pop).incoming, incoming_protocol: 'pop' } } }],
    );
    expect(differences.size).toBe(0);
  });

  it('marks a registered account the service no longer lists, and leaves an unregistered one alone', () => {
    // The service's list is empty: account '1' has an id and is marked with undefined, while '2'
    // has none and gets no entry.
    const { toWrite } = compare([def('1', 'a@example.test'), def('2', 'b@example.test', { userRegAccount: undefined })], []);
    expect([...toWrite]).toEqual([['1', undefined]]);
  });
});
