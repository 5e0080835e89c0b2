/*
 * Checks the address, participant, comment-delivery, header and body-text helpers against literal
 * inputs and exact results, one describe block per group. Helpers that look things up in the app's
 * root object get a small literal object as their last argument instead, holding just the tables
 * and functions the case needs. Each case builds its own data and shares nothing with the others,
 * so they can run in any order. The expected values also fix edge cases such as empty lists,
 * missing addresses, malformed input and null.
 */
import { addressToMemberData, formatAddresses, isAddressTMA, jidToAddress, orderAddresses, stripArrows } from './addresses.ts';
import { recurseSpaceTextContent, replaceContentIdWithLocalPath, safeSubstring } from './body-text.ts';
import { processCommentsDelivery } from './comments.ts';
import { decodeMIME, extractRawHeadersFromImapMsg, extractReferences, parseEmailHeaders, parseListUnsubscribeFromObject, parseUtmParamsFromObject, parseUtmParamsFromString } from './headers.ts';
import { getClusterParticipantsString, getConvParticipants } from './participants.ts';

describe('addresses', () => {
  it('formats text entries as they are, named ones quoted without quote marks, others bare', () => {
    // Both kinds of quote mark are removed from the name, not escaped, so O'Neil "Bob" becomes
    // ONeil Bob inside the one pair of quotes the formatter adds.
    expect(formatAddresses(['x@y', { name: `O'Neil "Bob"`, address: 'b@y' }, { address: 'c@y' }])).toBe('x@y, "ONeil Bob" <b@y>, c@y');
    expect(formatAddresses([])).toBe('');
  });

  it('knows team-mailbox addresses by domain (any case), by the given address, or by the team-mailbox table', () => {
    const u = { globalVariables: { tmaDomain: 'team.example' }, getTeamMailboxByAddress: (a: string) => a === 'known@x' };
    expect(isAddressTMA({ address: 'Sales@TEAM.example' }, undefined, '1', u)).toBe(true);
    // me@x is neither in the team domain nor in the table, so only the match with the given
    // address can make this true.
    expect(isAddressTMA({ address: 'me@x' }, 'me@x', '1', u)).toBe(true);
    expect(isAddressTMA({ address: 'known@x' }, undefined, '1', u)).toBe(true);
    // A record without an address is answered false before the domain or the table is looked at.
    expect(isAddressTMA({}, undefined, '1', u)).toBe(false);
  });

  it('orders members the same way for the same seed and appends the seed', () => {
    const members = ['a@x', 'b@x', 'c@x', 'd@x'];
    // The spread hands over a copy, because orderAddresses sorts its argument in place and pushes
    // the seed onto it; without it, the next line would start from an already changed list.
    const once = orderAddresses([...members], 'me@x');
    expect(orderAddresses([...members].reverse(), 'me@x')).toEqual(once);
    expect(once.at(-1)).toBe('me@x');
    // Compared as sets: the four members must all survive, while their exact order is left open.
    expect(new Set(once.slice(0, -1))).toEqual(new Set(members));
  });

  it('turns a chat identity back into the address it stands for', () => {
    expect(jidToAddress('ann\\40corp.example@chat.example')).toBe('ann@corp.example');
    // Without the \40 escape the text is returned unchanged, chat domain included.
    expect(jidToAddress('plain@chat.example')).toBe('plain@chat.example');
    // The resource after the slash holds a second @, so the cut has to come at the first one.
    expect(jidToAddress('ann\\40corp.example@chat.example/phone@home')).toBe('ann@corp.example');
    expect(jidToAddress('ann\\40corp.example')).toBe('ann@corp.example');
    expect(stripArrows('<id@x>')).toBe('id@x');
  });

  it('builds a member record from known people, the directory and the account', () => {
    const u = {
      // The account name differs from the address in case only, and isYou must still come out
      // true.
      getAccountDefById: () => ({ name: 'Me@X' }),
      db: { contactsManager: { getFromContactCache: () => ({ name: 'Contact', gcsInfo: { is_service: true, full_image_url: 'pic' } }) } },
    };
    expect(addressToMemberData('1', 'me@x', [{ name: 'Known', address: 'me@x' }], [{ address: 'me@x', role: 'owner' }], u)).toMatchObject({
      name: 'Known',
      isYou: true,
      isService: true,
      avatar: 'pic',
      role: 'owner',
    });
  });
});

describe('participants', () => {
  it('lists recipients then authors lower-cased once, without the assistant service addresses', () => {
    const u = { globalVariables: { selvoAiServlets: ['AI@Service.example'] } };
    // B@x and b@x must collapse into one entry, the author with just a name adds nothing, and the
    // service address is dropped although its case differs from the configured one.
    const conversation = { referencableMessageRecipients: ['B@x', 'ai@service.example'], authors: [{ address: 'b@x' }, { name: 'n' }, { address: 'C@x' }] };
    expect(getConvParticipants(conversation, u)).toEqual(['b@x', 'c@x']);
  });

  it('names "You" once and shows the local part of a member whose known name is its address', () => {
    // The contact lookup finds no names here, so they have to come from the map of known people.
    const u = { translationsCache: { You: 'You' }, db: { contactsManager: { getFromContactCache: () => ({}) } } };
    const text = getClusterParticipantsString(['me@x', 'zed@x'], 'ann@x', 'me@x', { a: { name: 'zed@x', address: 'zed@x' }, b: { name: 'Ann Lee', address: 'ann@x' } }, '1', u);
    // Ann Lee is cut to the first name, me@x becomes You, and zed@x, whose known name is only its
    // address, shows as zed.
    expect(text).toBe('Ann, You, zed');
    expect(getClusterParticipantsString([], undefined, 'me@x', {}, '1', u)).toBe('');
  });
});

describe('comment delivery', () => {
  it('marks the account’s own comment 128 once every participant saw it, another author’s 0', () => {
    // The sender me\40x@chat resolves to me@x, the account itself. The author is then added to
    // seen beside b@x, which makes 2 of 2 participants and so 128.
    const own = processCommentsDelivery({ delivered: [], seen: [{ email: 'b@x', ts: 1 }] }, { delivered: [], seen: [], lastUpdatedAt: 5 }, 'me\\40x@chat', { name: 'me@x' }, 2);
    expect(own.status).toBe(128);
    expect(own.seen).toContainEqual({ email: 'me@x', ts: 5 });
    // A null previous record counts as empty. The author b@x is not the account, so the status is
    // 0 whatever the lists hold.
    expect(processCommentsDelivery(null, { delivered: [], seen: [] }, 'b\\40x@chat', { name: 'me@x' }, 2).status).toBe(0);
  });
});

describe('headers', () => {
  it('unfolds continuation lines and keeps empty and last headers', () => {
    // The line break before " world" is a fold and joins the two lines with one space; the final
    // header needs no line break after it.
    expect(parseEmailHeaders('Subject: Hello\r\n world\r\nX-Empty:\r\nTo: a@b')).toEqual(['Subject: Hello world', 'X-Empty:', 'To: a@b']);
  });

  it('extracts bracketed references except the message’s own id and an unclosed one', () => {
    expect(extractReferences('<a@x> <own@x> <broken@x', 'own@x')).toEqual(['a@x']);
    expect(extractReferences(undefined)).toEqual([]);
  });

  // Whitespace between two adjacent encoded words is dropped, but a space between plain text and
  // an encoded word stays. In Q encoding an underscore means a space, so a real underscore arrives
  // as =5F. Undecodable or unfinished words come back as written.
  it.each([
    ['=?UTF-8?B?SGVsbG8=?= =?UTF-8?Q?W=C3=B6rld?=', 'HelloWörld'],
    ['Dear =?UTF-8?Q?J=C3=BCrgen?=', 'Dear Jürgen'],
    ['=?utf-8?q?a=5Fb_c?=', 'a_b c'],
    ['=?ISO-8859-1?Q?caf=E9?=', 'café'],
    ['=?UTF-8?B?!!!?= x', '=?UTF-8?B?!!!?= x'],
    ['=?UTF-8?Q?incomplete', '=?UTF-8?Q?incomplete'],
  ])('decodes %j as %j', (input, output) => {
    expect(decodeMIME(input)).toBe(output);
  });

  it('reads the IMAP header section from text or bytes, Latin-1 when not UTF-8', () => {
    expect(extractRawHeadersFromImapMsg({ 'body[header.fields (subject)]': 'Subject: x' })).toBe('Subject: x');
    // A lone 0xe9 byte is not valid UTF-8, which forces the Latin-1 reading.
    expect(extractRawHeadersFromImapMsg({ 'body[header.fields (subject)]': new Uint8Array([0xe9]) })).toBe('é');
    expect(extractRawHeadersFromImapMsg({ 'body[header.fields (subject)]': 42 })).toBeNull();
    expect(extractRawHeadersFromImapMsg({ other: 'x' })).toBeNull();
  });

  it('takes UTM parameters from the list-unsubscribe link, the type standing in for the campaign', () => {
    const link = '<https://u.example/unsub?type=weekly&utm_source=mail>, <mailto:u@example>';
    // With no utm_campaign in the link, type=weekly moves into that field and no longer appears as
    // type.
    expect(parseUtmParamsFromObject([{ name: 'X-List-Unsubscribe', value: link }])).toEqual({ utm_source: 'mail', utm_campaign: 'weekly' });
    expect(parseUtmParamsFromString(link)).toEqual({ utm_source: 'mail', utm_campaign: 'weekly' });
    // Here the link has its own campaign, so type stays a separate field.
    expect(parseUtmParamsFromString('<https://u.example/?type=t&utm_campaign=c>')).toEqual({ type: 't', utm_campaign: 'c' });
    // The unclosed bracket makes the URL unparsable; the answer is undefined, not an exception.
    expect(parseUtmParamsFromString('<https://[bad>')).toBeUndefined();
  });

  it('reads the list-unsubscribe links from a header list, the name in any case', () => {
    const link = '<https://u.example/unsub>, <mailto:u@example>';
    expect(
      parseListUnsubscribeFromObject([
        { name: 'Subject', value: 'x' },
        { name: 'list-unsubscribe', value: link },
      ]),
    ).toEqual({ http: 'https://u.example/unsub', mailto: 'mailto:u@example' });
    // This reader does not take the X- form of the header name, unlike parseUtmParamsFromObject
    // above.
    expect(parseListUnsubscribeFromObject([{ name: 'X-List-Unsubscribe', value: link }])).toBeUndefined();
    expect(parseListUnsubscribeFromObject(undefined)).toBeUndefined();
  });
});

describe('body text', () => {
  // In the first row the last space at or before index 10 is at index 5, which leaves alpha. The
  // second has no space to cut at and gives an empty string; the third fits and is returned as it
  // is.
  it.each([
    ['alpha bravo charl', 11, 'alpha'],
    ['abcdefghijkl', 5, ''],
    ['exactly', 7, 'exactly'],
  ])('cuts %j at %d to %j', (text, limit, cut) => {
    expect(safeSubstring(text, limit)).toBe(cut);
  });

  it('leaves text nodes deeper than 100 levels untouched', () => {
    const leaf = { data: ' deep ' };
    let node: { children?: unknown[]; data?: string } = leaf;
    // Wrapping the leaf 101 times puts it at depth 101, the first level past the limit of 100.
    for (let i = 0; i < 101; i++) node = { children: [node] };
    recurseSpaceTextContent(node as never, 0);
    expect(leaf.data).toBe(' deep ');
    // The padded text is trimmed and given one trailing space, while a text of spaces alone stays
    // as it was.
    const shallow = { children: [{ data: ' a ' }, { data: '  ' }] };
    recurseSpaceTextContent(shallow, 0);
    expect(shallow.children.map((c) => c.data)).toEqual(['a ', '  ']);
  });

  it('points inline pictures at a local file and back, leaving entities and other tags as written', () => {
    const html = '<p title="a &amp; b">x</p><img alt=pic src="cid:img1"><img src=\'cid:other\'>';
    const local = replaceContentIdWithLocalPath(html, 'cid:img1', 'file:///data/img1.png');
    // The added kw-cid attribute keeps the original reference, since src no longer carries it.
    expect(local).toBe('<p title="a &amp; b">x</p><img alt=pic src="file:///data/img1.png" kw-cid="cid:img1"><img src=\'cid:other\'>');
    // The src is a file URL by now, so the picture is found again through kw-cid.
    expect(replaceContentIdWithLocalPath(local, 'cid:img1', 'cid:img1')).toContain('src="cid:img1" kw-cid="cid:img1"');
  });
});
