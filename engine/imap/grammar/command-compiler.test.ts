// What must hold:
// - no CR or LF reaches the wire outside a literal: such values become literals or are refused;
// - a sensitive value never appears in the log text, in any form;
// - literals split the command into chunks that each end with their announcement.
import { isWireError } from '../../wire/index.ts';
import { commandLogText, compileAttributes, compileCommand, HIDDEN } from './command-compiler.ts';
import type { ImapRequest } from './nodes.ts';

const dec = new TextDecoder();
const wire = (request: ImapRequest) => compileCommand(request).chunks.map((c) => dec.decode(c));

describe('compiling commands', () => {
  // Without a literal the whole command is one chunk. Nested arrays become parentheses, null
  // becomes NIL, and the partial pair 0 and 100 is joined with a dot inside angle brackets.
  it('writes atoms, sequences, lists, NIL, numbers and sections', () => {
    expect(
      wire({
        tag: 'W1',
        command: 'UID FETCH',
        attributes: [
          { type: 'SEQUENCE', value: '1:*' },
          [
            { type: 'ATOM', value: 'UID' },
            { type: 'ATOM', value: 'BODY.PEEK', section: [{ type: 'ATOM', value: 'HEADER.FIELDS' }, [{ type: 'ATOM', value: 'TO' }]], partial: [0, 100] },
          ],
          null,
          42,
        ],
      }),
    ).toEqual(['W1 UID FETCH 1:* (UID BODY.PEEK[HEADER.FIELDS (TO)]<0.100>) NIL 42']);
  });

  // A bare string is written as a quoted string, never as an atom, so INBOX gets quotes too.
  // Quotes and backslashes inside it are escaped with a backslash.
  it.each([
    ['plain text', 'INBOX', '"INBOX"'],
    ['quotes and backslashes', 'a "b" \\c', '"a \\"b\\" \\\\c"'],
    ['blanks', 'pass with spaces', '"pass with spaces"'],
  ])('quotes %s', (_name, value, expected) => {
    expect(wire({ tag: 'W1', command: 'SELECT', attributes: [value] })).toEqual([`W1 SELECT ${expected}`]);
  });

  // The announced size counts UTF-8 bytes, not characters: the first value has 8 characters, two
  // of them two bytes long, which gives 10.
  it.each([
    ['non-ASCII text', 'pässwörd', 10],
    ['a line break', 'a\r\nb', 4],
    ['a long text', 'x'.repeat(2000), 2000],
  ])('sends %s as a literal, splitting the command after the announcement', (_name, value, size) => {
    // The text that fits quotes stays in the first chunk, and the literal's bytes follow raw in
    // the second, without quotes or escapes.
    const chunks = wire({ tag: 'W2', command: 'login', attributes: ['user', value] });
    expect(chunks).toEqual([`W2 login "user" {${size}}\r\n`, value]);
  });

  // Two literals give three chunks. The middle one starts with the two bytes of the first literal
  // and ends by announcing the four of the second; the LITERAL node is sent that way although its
  // text would fit quotes.
  it('splits at every literal', () => {
    const chunks = wire({ tag: 'W3', command: 'APPEND', attributes: ['Ä', { type: 'LITERAL', value: 'body' }] });
    expect(chunks).toEqual(['W3 APPEND {2}\r\n', 'Ä {4}\r\n', 'body']);
  });

  // These node types have no literal form to fall back on, so the encoder has to throw. A sequence
  // accepts just digits, colons, commas, asterisks and dollar signs, which rules out the blank and
  // the letters here.
  it.each([
    ['an atom', { type: 'ATOM', value: 'A\r\nB' }],
    ['a text node', { type: 'TEXT', value: 'x\ny' }],
    ['a sequence with other characters', { type: 'SEQUENCE', value: '1:5 UID' }],
  ] as const)('refuses a line break or stray character in %s', (_name, node) => {
    try {
      compileCommand({ tag: 'W1', command: 'X', attributes: [node] });
      // If nothing was thrown before, this call throws into the same catch, where its error is not
      // an InvalidToken WireError and the test still fails.
      expect.unreachable();
    } catch (error) {
      expect(isWireError(error, 'InvalidToken')).toBe(true);
    }
  });

  // The command word is written as it stands, so an accepted line break would put W2 LOGOUT on the
  // wire as a second command.
  it('refuses a command word with a line break', () => {
    expect(() => compileCommand({ tag: 'W1', command: 'NOOP\r\nW2 LOGOUT' })).toThrow(/line break/);
  });
});

describe('log text', () => {
  it.each([
    ['a quoted password', 'secret with spaces'],
    ['a literal password', 'sécret'],
  ])('hides %s and keeps the rest', (_name, password) => {
    // The user name is not marked sensitive, yet it is missing from the log as well: for LOGIN the
    // collected log text is replaced by the tag, the word and the placeholder.
    const request: ImapRequest = { tag: 'W1', command: 'login', attributes: ['alice', { type: 'STRING', value: password, sensitive: true }] };
    const { logText } = compileCommand(request);
    expect(logText).toBe(`W1 login ${HIDDEN}`);
    expect(logText).not.toContain(password);
    expect(commandLogText(request)).toBe(logText);
  });

  // The first request carries its arguments inside the command text and has no attributes, so
  // marks on nodes could not protect them. The first word of the command decides instead, compared
  // in upper case.
  it.each([
    ['a bare-text LOGIN', { tag: 'W2', command: 'LOGIN alice "pass word"' }, `W2 LOGIN ${HIDDEN}`],
    [
      'an AUTHENTICATE',
      {
        tag: 'W4',
        command: 'AUTHENTICATE',
        attributes: [
          { type: 'ATOM', value: 'XOAUTH2' },
          { type: 'ATOM', value: 'dXNlcj1h' },
        ],
      },
      `W4 AUTHENTICATE ${HIDDEN}`,
    ],
  ] as const)('hides %s to the end of the line, even unmarked', (_name, request, expected) => {
    expect(compileCommand(request as ImapRequest).logText).toBe(expected);
  });

  // ID is not a credential command, so hiding works node by node here: the unmarked atom stays
  // readable and the unmarked literal is reduced to its byte count.
  it('hides a sensitive atom and shows literals by size', () => {
    const { logText } = compileCommand({
      tag: 'W4',
      command: 'ID',
      attributes: [
        { type: 'ATOM', value: 'X' },
        { type: 'ATOM', value: 'dXNlcj1hAWF1dGg9QmVhcmVyIHQBAQ==', sensitive: true },
        { type: 'LITERAL', value: 'abc' },
      ],
    });
    expect(logText).toBe(`W4 ID X ${HIDDEN} {3 bytes}`);
  });

  // The line break in the atom makes compiling throw, and the fallback keeps the tag and the first
  // word, dropping even the harmless rest of the command text.
  it('shows a request that does not compile by its command word only', () => {
    expect(commandLogText({ tag: 'W5', command: 'STORE 1 FLAGS', attributes: [{ type: 'ATOM', value: 'a\nb' }] })).toBe('W5 STORE');
  });
});

describe('compiling attribute nodes', () => {
  it('writes FETCH item names back as text', () => {
    // A partial with one number is written without a dot, so [0] becomes <0>.
    expect(compileAttributes([{ type: 'ATOM', value: 'BODY', section: [{ type: 'ATOM', value: '1' }], partial: [0] }])).toBe('BODY[1]<0>');
    expect(compileAttributes([{ type: 'ATOM', value: 'BODY', section: [{ type: 'ATOM', value: 'HEADER.FIELDS' }, [{ type: 'ATOM', value: 'TO' }]] }])).toBe('BODY[HEADER.FIELDS (TO)]');
  });
});
