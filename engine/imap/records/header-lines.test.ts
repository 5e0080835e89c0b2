/*
 * Checks the header reader in two ways: on small blocks with written-out answers, then against a
 * simple second reader that splits the text into lines. The second group builds its blocks from
 * awkward lines and line ends in random mixes, and both readers must agree on them. A last case
 * reads many other names in between, to see that remembered names do not alter an answer.
 */
import { seededRandom } from '../../../test/support/seeded-random.ts';
import { parseHeaderLines } from './header-lines.ts';

describe('parseHeaderLines', () => {
  it('keys values by lower-cased, trimmed name in order of appearance', () => {
    const map = parseHeaderLines('Received: a\r\nSubject:  Hi \r\nreceived: b\r\n');
    expect(map).toEqual({ received: ['a', 'b'], subject: ['Hi'] });
  });

  // The line break goes but the blank that led the line stays, so 'one' and the tab-led 'two' join
  // with the tab between them.
  it('joins a folded line as it is, keeping the tab inside the value', () => {
    expect(parseHeaderLines('Subject: one\n\ttwo\n  three')).toEqual({ subject: ['one\ttwo  three'] });
  });

  it('keeps reading after an empty line, which closes the open header', () => {
    // The blank-led line after the gap continues nothing, and holds no colon, so it goes.
    expect(parseHeaderLines('A: 1\r\n\r\n two\r\nB: 2')).toEqual({ a: ['1'], b: ['2'] });
  });

  it.each([
    ['a line without a colon', 'garbage line\nX: 1', { x: ['1'] }],
    ['a line whose colon is its first character', ': nameless\nX: 1', { x: ['1'] }],
    ['a name of blanks only', '   : v\nX: 1', { x: ['1'] }],
  ])('drops %s', (_, text, expected) => {
    expect(parseHeaderLines(text)).toEqual(expected);
  });

  it.each([[''], [null], [undefined]])('gives an empty map for %j', (text) => {
    expect(parseHeaderLines(text)).toEqual({});
  });

  // Presence counts: classifyHeaders tells an empty mark from a missing one.
  it('keeps an empty value as an empty text', () => {
    expect(parseHeaderLines('X-SSHide:\r\n')).toEqual({ 'x-sshide': [''] });
  });
});

describe('parseHeaderLines over varied blocks', () => {
  // The lines are read in place: the map must be the one the block split into its lines gives.
  function bySplit(text: string): Record<string, string[]> {
    // No prototype, so a header named constructor finds no inherited value under its name.
    const headers: Record<string, string[]> = Object.create(null);
    let name: string | undefined;
    let value = '';
    const close = () => {
      if (name !== undefined) (headers[name] ??= []).push(value.trim());
      name = undefined;
    };
    for (const line of text.split(/\r?\n/)) {
      if (line === '') close();
      else if (name !== undefined && (line[0] === ' ' || line[0] === '\t')) value += line;
      else {
        close();
        const colon = line.indexOf(':');
        const key = colon < 1 ? '' : line.slice(0, colon).trim().toLowerCase();
        if (key !== '') [name, value] = [key, line.slice(colon + 1)];
      }
    }
    close();
    return headers;
  }
  const PIECES = ['From: Ann <a@x>', 'To:b@x', ' folded', '\tfolded tab', 'Subject:  Hi ', 'X-A:', ': nameless', '  : blank name', 'no colon', 'a:b:c', 'Re\rturn: lone CR', 'Üml: ä', ''];
  // A lone CR or an empty end can leave a piece joined to the next, since only LF ends a line.
  const ENDS = ['\r\n', '\n', '\r', '\r\r\n', ''];
  const next = seededRandom(66);
  const blocks = Array.from({ length: 400 }, () =>
    Array.from({ length: Math.floor(next() * 12) }, () => PIECES[Math.floor(next() * PIECES.length)]! + ENDS[Math.floor(next() * ENDS.length)]!).join(''),
  );
  blocks.push('\n', '\r\n', '\r', 'A: 1\r', 'A: 1\r\n\r\n', ' x\r\nA: 1', 'A: 1\n \n B');

  it('match the block split into its lines', () => {
    // Compared as JSON so that the order of the names counts too; the blocks that differ are
    // listed in the failure.
    expect(blocks.filter((text) => JSON.stringify(parseHeaderLines(text)) !== JSON.stringify(bySplit(text)))).toEqual([]);
  });

  it('read names as written in any case after many other names were read', () => {
    const names = ['FROM', 'From', ' from', 'from ', 'X-Mailer', 'x-MAILER'];
    const block = names.map((name, i) => `${name}: ${i}`).join('\r\n');
    const first = parseHeaderLines(block);
    // More names than the 512 the reader remembers, so its store is emptied on the way and the
    // block's names are worked out anew.
    for (let n = 0; n < 2000; n++) expect(Object.keys(parseHeaderLines(`X-N${n}: v`))).toEqual([`x-n${n}`]);
    expect(parseHeaderLines(block)).toEqual(first);
    expect(first).toEqual(bySplit(block));
  });
});
