/*
 * Runs recurseSpaceTextContent on a real DOM and on a plain parser tree, because the two expose
 * their text nodes through different properties.
 */
import { parseHTML } from 'linkedom';
import { recurseSpaceTextContent } from './body-text.ts';

describe('spacing leaf texts', () => {
  it('spaces the texts of a real DOM, where children lists elements only', () => {
    const { document } = parseHTML('<html><body><div><b>one</b>two<i> three </i></div></body></html>');
    recurseSpaceTextContent(document.body as never);
    // Without the added spaces the texts would read "onetwo three".
    expect(document.body.textContent).toBe('one two three ');
  });

  it('spaces the texts of a parser tree that has children only', () => {
    const tree = { children: [{ data: 'a' }, { children: [{ data: ' b ' }] }, { data: '' }] };
    recurseSpaceTextContent(tree);
    // The empty text stays empty and gains no space.
    expect(tree.children.map((c) => ('data' in c ? c.data : c.children?.[0]?.data))).toEqual(['a ', 'b ', '']);
  });
});
