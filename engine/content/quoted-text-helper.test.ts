/*
 * Runs small HTML replies through the quoting helper and checks where the quote class lands, which
 * text counts as the reply's own, and what is written back to a stored message. Most cases share
 * one helper without a task context and one parent body of two divs, so the expected strings
 * depend on that parent's exact wording. The expected deltas end in a blank because the text of
 * neighbouring blocks is spaced apart before it is compared. Later groups cover removing the
 * class, listing mentions and the plain string matching underneath.
 */
import { loadHtml } from './dom/load-html.ts';
import { QuotedTextHelper } from './quoted-text-helper.ts';
import { fixSpecialCharacterSpacing, removeTextAndIgnoreRemainder } from './quote-text-matching.ts';
import { findMessageBodyRepContent } from '../store/index.ts';
import type { OpenRecord } from '../core/index.ts';

/**
 * Without a task context the retrieval step does nothing, so messages given to this helper must
 * already hold their bodies.
 */
const helper = new QuotedTextHelper();
const parent = '<div>Can we meet on Monday at 10?</div><div>Alice</div>';

describe('quoting a reply against its parent', () => {
  it('marks the quote where the parent text begins and keeps references as written', () => {
    // The delta comes from a decoded reading of the reply, the HTML from a second one that keeps
    // references, so é appears in one result and &eacute; in the other. Just the div where the
    // quote begins gets the class; the Alice div after it stays as it was.
    const reply = '<div>Yes &amp; fine &eacute;.</div><div>Can we meet on Monday at 10?</div><div>Alice</div>';
    expect(helper.quoteHtmlText(parent, reply)).toEqual({
      updatedHtml: '<div>Yes &amp; fine &eacute;.</div><div class="type_quote">Can we meet on Monday at 10?</div><div>Alice</div>',
      deltaText: 'Yes & fine é. ',
    });
  });

  it('wraps bare quoted text and what follows it in a quote div', () => {
    // A text node cannot carry a class, so the quote and its later siblings move into a new div.
    // The break comes back as <br/> because the quoting path writes XML style markup.
    const result = helper.quoteHtmlText(parent, 'Sure thing<br>Can we meet on Monday at 10? Alice');
    expect(result.updatedHtml).toBe('Sure thing<br/><div class="type_quote">Can we meet on Monday at 10? Alice</div>');
  });

  it('searches the parent delta instead of the whole parent text', () => {
    const reply = '<div>Agreed.</div><div>Monday at 10</div>';
    // The third argument takes the place of the parent's text in the search. The full parent text
    // also holds "old stuff", which this reply lacks, so it would not be found.
    const result = helper.quoteHtmlText('<div>Monday at 10</div><div>old stuff</div>', reply, 'Monday at 10 ');
    expect(result.updatedHtml).toBe('<div>Agreed.</div><div class="type_quote">Monday at 10</div>');
  });

  it('marks nothing and gives the whole text as delta when the parent text is not there', () => {
    // A failed search hands back the reply's text unchanged, which is reported as the delta but
    // starts no search for a node.
    const result = helper.quoteHtmlText(parent, '<p>Something else</p>');
    expect(result).toEqual({ updatedHtml: '<p>Something else</p>', deltaText: 'Something else ' });
  });

  it('starts the quote at an earlier sibling that holds the parent author, in any case', () => {
    // The text search lands on the third div. The walk back over earlier siblings then meets one
    // that contains the address among other words, and the mark moves there.
    const reply = '<div>ok</div><div>On Sunday ALICE@X.TEST wrote:</div><div>Can we meet on Monday at 10?</div><div>Alice</div>';
    const result = helper.quoteHtmlText(parent, reply, undefined, 'alice@x.test');
    expect(result.updatedHtml).toBe('<div>ok</div><div class="type_quote">On Sunday ALICE@X.TEST wrote:</div><div>Can we meet on Monday at 10?</div><div>Alice</div>');
  });

  it('does not start at a sibling that holds only the address', () => {
    // A sibling whose whole text equals the address ends the walk, and the mark stays where the
    // parent text was found.
    const reply = '<div>ok</div><div>alice@x.test</div><div>Can we meet on Monday at 10?</div><div>Alice</div>';
    const result = helper.quoteHtmlText(parent, reply, undefined, 'alice@x.test');
    expect(result.updatedHtml).toContain('<div>alice@x.test</div><div class="type_quote">Can we meet');
  });

  // The title must start and end with five dashes and be longer than 10 characters: the first has
  // 18, the second exactly 10.
  it.each([
    ['-----Original-----', true],
    ['----------', false],
  ])('a dashed title line %s starts the quote: %s', (title, starts) => {
    const reply = `<div>ok</div><div>${title}</div><div>Can we meet on Monday at 10?</div><div>Alice</div>`;
    const html = helper.quoteHtmlText(parent, reply).updatedHtml!;
    expect(html.includes(`<div class="type_quote">${title}</div>`)).toBe(starts);
  });

  it('marks a quote from its gmail_quote parent', () => {
    // The text search and the known containers agree here: once "ok" is used up, the next node
    // with text is the gmail_quote div itself, before its children are looked at.
    const reply = '<div>ok</div><div class="gmail_quote"><div>Can we meet on Monday at 10?</div><div>Alice</div></div>';
    const html = helper.quoteHtmlText(parent, reply, undefined, 'alice@x.test').updatedHtml!;
    expect(html).toContain('<div class="gmail_quote type_quote">');
  });

  it('marks only a known quote container when there is no parent, with no delta', () => {
    // With no parent text there is nothing to compare, so no delta is set and the container alone
    // decides the mark.
    const result = helper.quoteHtmlText(undefined, '<p>mine</p>\n<div class="gmail_quote">old</div>');
    expect(result).toEqual({ updatedHtml: '<p>mine</p>\n<div class="gmail_quote type_quote">old</div>' });
  });

  it('marks the rule two siblings before an Outlook reply block', () => {
    // The line break between the rule and the block is a text node, which puts the rule two places
    // back. Both elements end up marked.
    const html = helper.quoteHtmlText(undefined, '<p>mine</p><hr>\n<div id="divRplyFwdMsg">From: x</div><div>old</div>').updatedHtml!;
    expect(html).toContain('<p>mine</p><hr class="type_quote"/>');
    expect(loadHtml(html).querySelector('#divRplyFwdMsg')?.getAttribute('class')).toBe('type_quote');
  });

  it('gives the same result asynchronously', async () => {
    const reply = '<div>Yes</div><div>Can we meet on Monday at 10?</div><div>Alice</div>';
    expect(await helper.quoteHtmlTextAsync(parent, reply)).toEqual(helper.quoteHtmlText(parent, reply));
  });
});

describe('the quote class removed', () => {
  it('keeps other classes, drops an emptied class attribute and leaves references as written', () => {
    // The second element loses its attribute altogether, since no class is left to write.
    expect(helper.removeQuotedClassFromAllNodes('<div class="type_quote note">x &eacute;</div><p class="type_quote">y</p>')).toBe('<div class="note">x &eacute;</div><p>y</p>');
  });
});

describe('mentions listed', () => {
  it('lists each address once and only before the reply header', () => {
    // Bob is found once by the email attribute and once by the mailto link, and counts once. Carol
    // has just the link. Dan stands after the reply header and is left out.
    const document = loadHtml(
      '<p><a class="link-mention" email="bob@x.test" href="mailto:bob@x.test">@Bob</a> and <a class="link-mention" href="mailto:bob@x.test">@Bob</a>' +
        ' <a class="link-mention" href="mailto:carol@x.test">@Carol</a></p><div class="replyHeader">Dan wrote:</div><a class="link-mention" email="dan@x.test">@Dan</a>',
    );
    expect(helper.getMentionedListFromHtml(document)).toEqual(['bob@x.test', 'carol@x.test']);
  });
});

describe('finding the parent text in the reply text', () => {
  // In the third case both strings normalise to said"hello", found at index 12. The five
  // characters before it, "ere: ", are then located in the unchanged text to place the cut. In the
  // last case the match is at index 0, so the cut is empty.
  it.each([
    ['plain containment', 'new text old text', 'old text', 'new text '],
    ['not found', 'new text', 'other', 'new text'],
    ['blanks moved around quotes', 'reply here: said " hello "', 'said "hello"', 'reply here: '],
    ['blanks moved near the start', 'ab" x"', 'ab"x"', ''],
  ])('%s', (_case, text, find, expected) => {
    expect(removeTextAndIgnoreRemainder(text, find)).toBe(expected);
  });

  it('normalises blanks next to brackets, entities and quotes', () => {
    // The blank between the semicolon and the quote stays, because around quotes a blank goes only
    // when a word character is on its other side. The no-break space becomes a plain blank.
    expect(fixSpecialCharacterSpacing('&lt; a &gt; < b > c ; " d " \u00a0')).toBe('&lt;a&gt; <b> c; "d"  ');
  });
});

describe('fixing the quote of a stored message', () => {
  const bodyPart = (contentBlob: string) => ({ type: 'html', isDownloaded: true, contentBlob });

  it('stores the marked body, a fresh snippet and the delta', async () => {
    const parentMessage = { author: { address: 'alice@x.test' }, bodyReps: [bodyPart(parent)] };
    // One outer div holds the entire quote, so it is the first node reached after "Yes" and the
    // mark covers both parent lines.
    const message: OpenRecord = { bodyReps: [bodyPart('<div>Yes</div><div><div>Can we meet on Monday at 10?</div><div>Alice</div></div>')] };
    const retrieved: unknown[] = [];
    await new QuotedTextHelper({ retrieveMessageInfo: async (m: unknown) => retrieved.push(m) }).fixQuotedTextFromParentMessage(parentMessage, message, false);
    // The parent is retrieved before the message, and each is asked for once.
    expect(retrieved).toEqual([parentMessage, message]);
    expect(message.bodyReps[0].contentBlob).toContain('class="type_quote"');
    expect(message.bodyContent).toContain('class="type_quote"');
    expect(message.snippet).toBe('Yes');
    expect(message.isQuotedTextHandled).toBe(true);
    expect(message.quotedTextDelta).toBe('Yes ');
  });

  it('keeps the marked body of a message of several parts once, in one part', async () => {
    // The new text and the quote sit in different parts but are compared as one joined body. The
    // result goes to the second part and the first is set to null, or "Yes" would be read twice.
    const message: OpenRecord = {
      bodyReps: [{ type: 'plain', isDownloaded: true, contentBlob: '<div>Yes</div>' }, bodyPart('<div><div>Can we meet on Monday at 10?</div><div>Alice</div></div>')],
    };
    await helper.fixQuotedTextFromParentMessage({ bodyReps: [bodyPart(parent)] }, message, false);
    expect(message.bodyReps[0].contentBlob).toBeNull();
    expect(message.bodyReps[1].contentBlob).toContain('class="type_quote"');
    expect(findMessageBodyRepContent(message, false).htmlBodyContent!.match(/Yes/g)).toHaveLength(1);
  });

  it('keeps the body when told to and never throws', async () => {
    const message: OpenRecord = { bodyReps: [bodyPart('<div>Yes</div><div>Can we meet on Monday at 10?</div><div>Alice</div>')] };
    const original = message.bodyReps[0].contentBlob;
    // With the last argument true the body fields stay untouched, although the quote is still
    // searched for.
    await helper.fixQuotedTextFromParentMessage({ bodyReps: [bodyPart(parent)] }, message, true);
    expect(message.bodyReps[0].contentBlob).toBe(original);
    expect(message.bodyContent).toBeUndefined();
    // The rejection happens inside the method's own try block, so the returned promise still
    // resolves.
    const failing = new QuotedTextHelper({ retrieveMessageInfo: async () => Promise.reject(new Error('store gone')) });
    await expect(failing.fixQuotedTextFromParentMessage(undefined, { bodyReps: [] }, false)).resolves.toBeUndefined();
  });
});
