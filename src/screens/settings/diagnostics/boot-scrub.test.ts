// The scrubbers that run before a log leaves the device, and the one-line error form.
import { BOOT_ERROR_LIMIT, BOOT_SCRUB_PASSES, formatBootError, leastScrubbedLength, MIGRATION_SCRUB_PASSES, sanitizeMigrationLog, scrubBootText, scrubbingAfter } from './boot-scrub.ts';
import { byPattern, lineScrubber, SIGN, type ScrubPass } from './line-scrub.ts';

describe('scrubBootText', () => {
  it.each([
    ['a parser place and the input after it', 'JSON Parse error at position 12 {"pw":"x"} ⏎ next', 'JSON Parse error at position 12 <input removed> ⏎ next'],
    ['a value of a type', 'Value {secret stuff} of type object cannot be converted', 'Value <value> of type object cannot be converted'],
    ['quoted texts', `read 'inbox' and "Sent Items"`, 'read <str len=5> and <str len=10>'],
    ['an authorization header', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer <redacted>'],
    ['a scheme in lower case', 'authorization: bearer abc123', 'authorization: bearer <redacted>'],
    ['a scheme in capitals', 'AUTH=BASIC dXNlcjpwYXNz', 'AUTH=BASIC <redacted>'],
    ['key words in any case', 'password=hunter2, Token: t0k; pin = 1234&x=1', 'password=<redacted>, Token: <redacted>; pin = <redacted>&x=1'],
    ['a key word glued to letters in front', 'mytoken=abc', 'mytoken=abc'],
    ['an address and an encoded one', 'sign-in bob@example.org failed for ann%40mail.de', 'sign-in <addr> failed for <addr>'],
    ['paths with folders below the top', 'open file:///data/user/0/app/files/body.eml and /Users/x/y.txt, /data/top', 'open /…/body.eml and /…/y.txt, /data/top'],
    ['host names of three labels', 'connect imap.mail.example.com:993 and smtp.web.de.', 'connect <host>:993 and <host>.'],
    ['bundle and map names, versions and two labels', 'index.android.bundle main.js.map ver 5.2.1 example.com', 'index.android.bundle main.js.map ver 5.2.1 example.com'],
    ['an IPv4 address', 'peer 192.168.1.20 port 993', 'peer <ip> port 993'],
    ['a long token with letters and digits', 'id a1b2c3d4e5f6a7b8c9d0e1f2g3 and abcdefghijklmnopqrstuvwxyz', 'id a1b2*** and abcdefghijklmnopqrstuvwxyz'],
  ])('%s', (_label, input, output) => {
    expect(scrubBootText(input)).toBe(output);
  });

  it('leaves none of the seeded secrets in a log', () => {
    const log = ['Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.e30.sig', 'authorization: bearer lowercase-token', 'login password=p4ss user ann@example.com from 10.1.2.3'].join('\n');
    const scrubbed = scrubBootText(log);
    for (const secret of ['eyJhbG', 'lowercase-token', 'p4ss', 'ann@', '10.1.2.3']) expect(scrubbed).not.toContain(secret);
  });

  it('does not fail on empty or odd text', () => {
    expect(scrubBootText('')).toBe('');
    expect(scrubBootText(undefined as unknown as string)).toBe('');
  });
});

describe('sanitizeMigrationLog', () => {
  it.each([
    ['an address at a two-label domain', 'moved ann.lee@example.com', 'moved a***@example.***'],
    ['an address with further labels', 'bob@mail.example.co.uk', 'b***@mail.***.co.uk'],
    ['a long word without digits', 'key ABCDEFGHIJKLMNOPQRSTUVWXYZ end', 'key ABCD*** end'],
    ['a path', 'db /data/user/0/app/mail.db', 'db /…/mail.db'],
  ])('%s', (_label, input, output) => {
    expect(sanitizeMigrationLog(input)).toBe(output);
  });

  it('returns empty text unchanged', () => {
    expect(sanitizeMigrationLog('')).toBe('');
  });
});

describe('formatBootError', () => {
  const withStack = Object.assign(new Error('disk full'), { stack: 'Error: disk full\n    at write (a.js:1)\n    at run (b.js:2)' });
  const coded = { name: 'EngineError', code: 7, message: 'no account' };
  const foreignStack = Object.assign(new TypeError('bad'), { stack: 'at x (c.js:3)' });
  const unprintable = {
    get stack(): string {
      throw new Error('no');
    },
  };

  it.each([
    ['a stack holding its message, on one line', withStack, 'Error: disk full ⏎ at write (a.js:1) ⏎ at run (b.js:2)'],
    ['a code and no stack', coded, 'EngineError[7]: no account'],
    ['a stack without its message', foreignStack, 'TypeError: bad at x (c.js:3)'],
    ['a plain object', { a: 1, b: 2 }, '<non-Error object keys=a,b>'],
    ['an array', [1, 2], '<non-Error array keys=0,1>'],
    ['a number', 5, '<number 5>'],
    ['a text', 'as it is', 'as it is'],
    ['a value that throws when read', unprintable, '<unprintable error>'],
  ])('%s', (_label, value, text) => {
    expect(formatBootError(value)).toBe(text);
  });

  it('cuts a long error to the limit', () => {
    const text = formatBootError('x'.repeat(9000));
    expect(text).toHaveLength(BOOT_ERROR_LIMIT + 1);
    expect(text.endsWith('…')).toBe(true);
  });
});

describe('the scrubbers by line', () => {
  // Every pass over the whole text in order: what scrubbing only the marked lines must equal.
  const everyPass = (passes: typeof BOOT_SCRUB_PASSES) => (text: string) => passes.reduce((out, pass) => byPattern(pass, out), text);
  const pieces = [
    ' ',
    ' ',
    ' ',
    '\n',
    '\n',
    '\t',
    '\r\n',
    '\u00a0',
    ' ⏎ ',
    'x',
    'ab',
    '12',
    '.',
    ':',
    '=',
    ',',
    ';',
    '<',
    '>',
    "'",
    '"',
    '\\',
    '/',
    '@',
    '%40',
    '…',
    'Bearer',
    'bearer',
    'BASIC',
    'basic',
    'bearers',
    'xbasic',
    'token',
    'Password',
    'passwd',
    'pin',
    'auth_',
    'api_key',
    'session',
    'ACCESS_TOKEN',
    'pass_ct',
    'x_pin',
    '9auth',
    'ſecret',
    'ann@example.org',
    'mail.example.com',
    'a.b.c',
    '5.2.1',
    '10.0.0.1',
    '1.2.3.4.5',
    'main.js.map',
    '.a.b.com',
    'a..b.c.de',
    'a.b.c.',
    '-x.y.de',
    'a.b-c.de',
    '/data/user/0/app/files/',
    'file:///Users/x/',
    'body.eml',
    'a1b2c3d4e5f6a7b8c9d0e1f2g3',
    'abcdefghijklmnopqrstuvwxyz',
    'ABCDEFGHIJKLMNOPQRSTUVWXYZ0',
    'Zm9vYmFyYmF6',
    '+/=-',
    ' at position 12',
    ' at character 3',
    'Value ',
    ' of type ',
    '2026-01-01T00:00:00.000Z INFO ',
  ];
  const random = (() => {
    let seed = 12345;
    return (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % below;
    };
  })();
  const logs = Array.from({ length: 3000 }, () => Array.from({ length: 1 + random(40) }, () => pieces[random(pieces.length)]).join(''));
  // A few pieces on a line between plain ones: a line the marks miss stands alone and shows.
  // (xorshift: the generator above repeats itself after about 10 000 draws.)
  const draw = (() => {
    let state = 2463534242;
    return (below: number) => {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      return (state >>> 0) % below;
    };
  })();
  const plain = 'folder 3 fetched 12 bytes in 5 ms';
  const sparse = Array.from({ length: 6000 }, () => [plain, `${plain} ${Array.from({ length: 1 + draw(3) }, () => pieces[draw(pieces.length)]).join('')} ${plain}`, plain].join('\n'));

  it.each([
    ['scrubBootText', scrubBootText, BOOT_SCRUB_PASSES],
    ['sanitizeMigrationLog', sanitizeMigrationLog, MIGRATION_SCRUB_PASSES],
  ] as const)('%s gives what every pass over the whole text gives', (_name, scrub, passes) => {
    const whole = everyPass(passes);
    for (const log of [...logs, ...sparse]) expect(JSON.stringify(scrub(log))).toBe(JSON.stringify(whole(log)));
    for (const joined of [logs.join('\n'), sparse.join('\n')]) expect(scrub(joined)).toBe(whole(joined));
  });

  it('gives what every pass gives for a text with lines of a NUL alone', () => {
    const text = ['x Bearer', '\0', 'ann@example.org', 'plain', 'y Bearer', '\0', 'bob@example.org', 'plain', 'a@b.org', '\0'].join('\n');
    expect(scrubBootText(text)).toBe(everyPass(BOOT_SCRUB_PASSES)(text));
  });

  it('counts for the scrubbed length no more than it has, however far it looks', () => {
    const folded = `Value {${'secret\n'.repeat(50)}} of type object`;
    const tokens = 'id a1b2c3d4e5f6a7b8c9d0e1f2g3h4\n'.repeat(40);
    for (const text of [...logs, ...sparse, logs.join('\n'), sparse.join('\n'), folded, tokens, `${plain}\n${tokens}${plain}`]) {
      const length = scrubBootText(text).length;
      for (const enough of [0, 40, text.length / 3, Infinity]) expect(leastScrubbedLength(text, enough)).toBeLessThanOrEqual(length);
    }
    const plainLines = `${plain}\n`.repeat(1000);
    expect(leastScrubbedLength(plainLines, Infinity)).toBe(plainLines.length - 1000);
    expect(leastScrubbedLength(plainLines, 100)).toBeGreaterThan(100);
  });

  // Texts at the edges of the quick forms: local parts around their limit, a second "@", short
  // or odd endings, names and runs at a line's ends.
  const edges = [
    'a@b@example.com',
    `${'x'.repeat(64)}@example.com`,
    `${'x'.repeat(65)}@example.com`,
    `${'x'.repeat(66)}@example.com ${'y'.repeat(70)}@mail.de`,
    'bob@mail.example.co.uk',
    'one@a.bcthree@d.ef two@c.de',
    'x@-y.de x@y.d x@y.d1 x@y..de @example.com x@.de',
    'a.b%c+d-e@X-1.Org!',
    'a\n@b.cd ab@cd\n.ef ab@cd.\nef',
    '<ann@x.org>,"bo b"@y.org;c%40z.org',
    'imap.mail.example.com. a..b.c.de -x.y.de\n.a.b.com',
    `${'a1'.repeat(12)} ${'b2'.repeat(11)}c ${'Zz9'.repeat(9)}\n${'q'.repeat(30)}`,
  ];
  const quickPasses = [...BOOT_SCRUB_PASSES, ...MIGRATION_SCRUB_PASSES].filter((pass) => pass.quick !== undefined);
  it.each(quickPasses.map((pass) => [pass.pattern.source, pass] as const))('the quick form of %s gives what its pattern gives', (_source, pass) => {
    for (const text of edges) expect(pass.quick!(text)).toBe(byPattern(pass, text));
  });

  it('scrubs the migration log as the sanitiser and then the scrubber do', () => {
    const { sanitize, scrubber } = scrubbingAfter(sanitizeMigrationLog);
    expect(sanitize).toBeUndefined();
    const stepByStep = (text: string) => scrubBootText(sanitizeMigrationLog(text));
    const texts = [...logs, ...sparse, logs.join('\n'), sparse.join('\n'), ...edges, edges.join('\n')];
    for (const text of texts) expect(JSON.stringify(scrubber.scrubParts(text).join(''))).toBe(JSON.stringify(stepByStep(text)));
    for (const text of [logs.join('\n'), sparse.join('\n')]) {
      const length = stepByStep(text).length;
      for (const enough of [0, text.length / 3, Infinity]) expect(scrubber.leastLength(text, enough)).toBeLessThanOrEqual(length);
    }
  });

  it.each([
    ['a scheme that ends a line, its credential on the next', { needs: SIGN.address, pattern: /@cut$/gm, replacement: ' bearer' }, 'mail x@cut\ntok123\nplain'],
    ['a text a pass over the whole text looks for', { needs: SIGN.address, pattern: /@v/g, replacement: 'Value ' }, 'mail @v1 and\nmore of type x\nplain'],
    ['a sign the line did not hold', { needs: SIGN.address, pattern: /@n/g, replacement: '@ bearer tok123' }, 'mail @n\nplain'],
  ] as const)('scrubs after passes that leave %s as the two steps do', (_label, made: ScrubPass, text) => {
    const passes: ScrubPass[] = [
      { needs: 0, literals: ['Value '], pattern: /Value [\s\S]{1,4000}? of type /g, replacement: 'Value <value> of type ' },
      { needs: SIGN.scheme, pattern: /(?<![A-Za-z0-9_])(bearer|basic)\s+[A-Za-z0-9._~+/=-]+/gi, replacement: '$1 <redacted>' },
      { needs: SIGN.address, pattern: /@\w+/g, replacement: '<a>' },
    ];
    const words = { keys: new Set<string>(), schemes: new Set(['bearer', 'basic']) };
    const stepByStep = lineScrubber(passes, words).scrub(lineScrubber([made], words).scrub(text));
    expect(stepByStep).not.toMatch(/tok123|more of type/);
    expect(lineScrubber(passes, words).after([made]).scrub(text)).toBe(stepByStep);
  });

  it.each([
    ['past blank lines', 'auth ok\nsent Bearer\n \n  abc123\nnext line', 'auth ok\nsent Bearer <redacted>\nnext line'],
    ['on the line that held the credential of another', 'x Bearer\nabc Bearer\nsecret42\nend', 'x Bearer <redacted> Bearer <redacted>\nend'],
    ['past blank lines after such a line', 'sent Bearer\n\nnext bearer\n  tok999\nend', 'sent Bearer <redacted> bearer <redacted>\nend'],
  ])('carries a scheme to its credential on a later line: %s', (_label, input, output) => {
    expect(scrubBootText(input)).toBe(output);
  });
});
