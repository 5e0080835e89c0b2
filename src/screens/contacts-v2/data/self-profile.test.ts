// The own profile's pure rules: the date mask, completeness, the bio and the stored birthday
// read back, the gateway form of the acting address, and requests refused before sending.
import { gatewayFrom, profileRequest } from '../../../profile-sdk/profile-api.ts';
import { emptyContactDetail } from './contact-detail.ts';
import { applySelfProfilePatch, blankSelfProfile, buildSelfBio, maskDobInput, profileToDetail, rowToProfile, selfCompleteness, servletRowToProfile, SELF_EXTENDED_FIELDS } from './self-profile.ts';

// Each row traces one rule of the mask. '199013' has month digits 13, above 12, so it shows
// 1990-12, while '199000' is raised to month 01. A single month or day digit stays as typed, since
// a second may follow, and digits past the eighth are dropped.
describe('maskDobInput', () => {
  it.each([
    ['1990', '1990'],
    ['19901', '1990-1'],
    ['199013', '1990-12'],
    ['199000', '1990-01'],
    ['19900715', '1990-07-15'],
    ['19901299', '1990-12-31'],
    ['1990-07-1', '1990-07-1'],
    ['19900700', '1990-07-01'],
    ['1990071599', '1990-07-15'],
    ['ab', ''],
  ])('%j shows %j', (typed, shown) => {
    expect(maskDobInput(typed)).toBe(shown);
  });
});

describe('the profile record', () => {
  // The photo is left as the blank profile's null, and each extended value carries its field name,
  // so two swapped fields would show up in the comparison.
  const every = () =>
    applySelfProfilePatch(blankSelfProfile('me@x.test'), {
      displayName: 'Me',
      dob: { year: '1990', month: '7', day: '5' },
      extended: Object.fromEntries(SELF_EXTENDED_FIELDS.map((field) => [field, `${field} value`])),
    });

  it('round-trips every extended field and the date of birth through the bio', () => {
    const profile = every();
    const back = servletRowToProfile({ name: 'Me', description: '', bio: JSON.stringify(buildSelfBio(profile)) }, 'me@x.test');
    // The row has no full_image_url, so the photo must come back as not known instead of null. The
    // empty description of the row gives way to the one in the bio.
    expect(back).toEqual({ ...profile, avatar: undefined });
    // toEqual treats an undefined property like an absent one, so the missing key needs its own
    // check.
    expect('avatar' in back).toBe(false);
    expect(servletRowToProfile({ name: 'Me', bio: '{not json', full_image_url: null, verified: '2' }, 'me@x.test')).toMatchObject({ avatar: null, verified: 2, extended: { description: '' } });
  });

  // Both directions are checked because the two forms differ: the contact row holds 1990-07-05,
  // the profile holds '7' and '5'.
  it('stores the birthday padded and reads it back without leading zeros; a two-digit year reads as nothing', () => {
    const detail = profileToDetail(every(), '1', 'id-1');
    expect(detail.bday).toBe('1990-07-05');
    expect(rowToProfile(detail, 'me@x.test').dob).toEqual({ year: '1990', month: '7', day: '5' });
    expect(rowToProfile({ ...emptyContactDetail(), bday: '90-07-05' }, 'me@x.test').dob).toEqual({ year: '', month: '', day: '' });
  });

  it('counts completeness; a description equal to the address does not count, a removed photo neither', () => {
    const profile = applySelfProfilePatch(blankSelfProfile('Me@X.test'), { displayName: 'Me', avatar: 'p.png', extended: { description: ' me@x.TEST ', jobTitle: 'Editor' } });
    // Photo, name and job title make three. The description matches the address once trimmed and
    // lower-cased, so it counts as missing.
    expect(selfCompleteness(profile)).toEqual({ filled: 3, total: 5, missing: ['description', 'phoneNumber'] });
    // An explicit null outranks the profile's own avatar, which is still p.png here.
    expect(selfCompleteness(profile, null).missing).toContain('photo');
  });
});

describe('profile requests', () => {
  // The socket is a global, so the stub is removed after each test to keep it from reaching the
  // next one.
  afterEach(() => void delete (globalThis as { web_lib?: unknown }).web_lib);

  it.each([
    ['ann@x.test', 'rtm.test', 'ann\\40x.test@rtm.test'],
    ['ann@x.test', undefined, 'ann\\40x.test'],
    ['ann\\40x.test@rtm.test', 'rtm.test', 'ann\\40x.test@rtm.test'],
    ['@x.test', 'rtm.test', '@x.test'],
  ])('%j from a socket on %j is sent from %j', (address, server, from) => {
    // The @ of the address is written as \40 and the server follows when there is one. An address
    // already in that form is not escaped twice, and one with nothing before the @ stays as it is.
    expect(gatewayFrom(address, server)).toBe(from);
  });

  it('refuses without a socket or an acting address, and turns a bare rejection into "send rejected"', async () => {
    await expect(profileRequest('getSelfProfile', 'me@x.test')).rejects.toThrow('[profile-sdk] web_lib not connected');
    // The stub rejects without a reason, so the message expected below has to come from the
    // request code itself.
    (globalThis as { web_lib?: unknown }).web_lib = { sendMessage: () => Promise.reject(undefined) };
    await expect(profileRequest('getSelfProfile', '')).rejects.toThrow('[profile-sdk] actingEmail is required');
    await expect(profileRequest('getSelfProfile', 'me@x.test')).rejects.toThrow('send rejected');
  });
});
