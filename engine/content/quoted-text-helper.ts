// Finding and marking the quoted part of a received reply, so that its own new text (the
// delta) is known and a later reply can be cut the same way.
import { logger, type OpenRecord } from '../core/index.ts';
import { findMessageBodyRepContent } from '../store/index.ts';
import { loadHtml, loadHtmlKeepingReferences } from './dom/load-html.ts';
import { childrenOf, ELEMENT_NODE, serializeHtml, serializeXml, TEXT_NODE } from './dom/serialize.ts';
import { documentText, removeMatching, spaceTextNodes } from './dom/text-nodes.ts';
import { MENTION_CLASS, QUOTE_CLASS, REPLY_HEADER_CLASS } from './content-markers.ts';
import { nativeFastPath } from './native-fast-paths.ts';
import { processMessageContent } from './process-message-content.ts';
import { unescapeHTMLEntities } from './sanitizer/entities.ts';
import { removeTextAndIgnoreRemainder, fixSpecialCharacterSpacing, fixSpecialCharacterSpacingUsingRegex } from './quote-text-matching.ts';

/** Quote containers other mail programs write, in the order they are looked for. */
export const KNOWN_QUOTE_SELECTORS: readonly string[] = Object.freeze([
  '#divRplyFwdMsg',
  'div.gmail_quote',
  'blockquote.gmail_quote',
  '.moz-cite-prefix',
  '#appendonsend',
  '.yahoo_quoted',
  'blockquote[type="cite"]',
]);

/**
 * Both fields may be missing: quoting that fails as a whole gives an empty object, and there is no
 * delta when either text is empty or the comparison throws before setting it.
 */
export interface QuoteResult {
  updatedHtml?: string;
  deltaText?: string;
}

/**
 * The own text not yet matched to a node. It is an object so that all levels of the recursive
 * search shorten the same string.
 */
interface SearchState {
  text: string;
}

type Message = OpenRecord;

const TEMPORARY_ID = 'jlewfjrepojgoe1234';
/**
 * Bounds the sum of child indexes along a path, not the number of nodes visited: child 3 of the
 * body's child 2 has a count of 5. A node at 100 or more can still match but is not entered.
 */
const SEARCH_LIMIT = 100;
const UNSHOWN = 'style, script, title, head, template';

function classesOf(element: Element): string[] {
  return (element.getAttribute('class') ?? '').split(/\s+/).filter(Boolean);
}

function addClass(element: Element, name: string): void {
  const classes = classesOf(element);
  if (!classes.includes(name)) element.setAttribute('class', [...classes, name].join(' '));
}

const parentOf = (node: Node) => node.parentNode;

/**
 * An offset past either end gives undefined, since indexing a list with -1 or beyond its length
 * finds nothing.
 */
function siblingAt(node: Node, offset: number): Node | undefined {
  const parent = parentOf(node);
  if (!parent) return undefined;
  const list = childrenOf(parent);
  return list[list.indexOf(node) + offset];
}

/**
 * Nearest sibling first, so callers that stop at the first match take the one closest to the node.
 */
function earlierSiblings(node: Node): Node[] {
  const parent = parentOf(node);
  if (!parent) return [];
  const list = childrenOf(parent);
  return list.slice(0, list.indexOf(node)).reverse();
}

function isElement(node: Node | null | undefined): node is Element {
  return Boolean(node && node.nodeType === ELEMENT_NODE);
}

function plainText(node: Node): string {
  return node.nodeType === TEXT_NODE ? (node as Text).data : (node.textContent ?? '');
}

/** Markup in, the same markup back: a fragment stays a fragment, a document a document. */
function serializeLike(source: string, document: Document, serialize: (node: Node) => string): string {
  // Only a source with an html tag of its own is written from the root. For a fragment the body's
  // children are joined, so no html, head or body tags get added.
  if (/<html[\s>]/i.test(source)) return serialize(document.documentElement);
  return childrenOf(document.body).map(serialize).join('');
}

export class QuotedTextHelper {
  readonly taskCtx: any;

  constructor(taskCtx?: unknown) {
    this.taskCtx = taskCtx;
  }

  /** Marks the quote of `message` against its parent and stores the marked body; never throws. */
  async fixQuotedTextFromParentMessage(parent: Message | null | undefined, message: Message, keepBody: boolean): Promise<void> {
    try {
      let parentHtml: string | undefined;
      if (parent) {
        await this.retrieve(parent);
        parentHtml = findMessageBodyRepContent(parent, false).htmlBodyContent;
      }
      await this.retrieve(message);
      const { htmlBodyContent: html, bodyRepIdx } = findMessageBodyRepContent(message, false);
      // An empty body ends the work before the handled flag is set.
      if (!html) return;
      const result = await this.quoteHtmlTextAsync(parentHtml, html, parent?.quotedTextDelta, parent?.author?.address);
      // Without marked HTML or a part to put it in, the message is left exactly as it was.
      if (!result.updatedHtml || bodyRepIdx < 0) return;
      // A forward of the user's own (its draft's type says so) keeps the forward snippet, forwarded text and all.
      const kind = message.xType ?? (message.draftInfo?.draftType === 'forward' ? 'forward' : undefined);
      const processed = processMessageContent(result.updatedHtml, 'html', true, true, kind);
      if (!keepBody) {
        if (processed.fullBody) message.bodyContent = processed.fullBody;
        if (processed.contentBlob) {
          // The marked body is the joined content of every part: one part holds it now.
          message.bodyReps.forEach((rep: Message, i: number) => {
            if (rep?.isDownloaded && i !== bodyRepIdx) rep.contentBlob = null;
          });
          message.bodyReps[bodyRepIdx].contentBlob = processed.contentBlob;
        }
      }
      // Snippet, flag and delta are stored even when the body is kept. The delta matters later:
      // when this message is itself the parent of a reply, it is what gets searched for.
      if (processed.snippet) message.snippet = processed.snippet;
      message.isQuotedTextHandled = true;
      if (result.deltaText) message.quotedTextDelta = result.deltaText;
    } catch (error) {
      logger.error('[QuotedTextHelper][fixQuotedTextFromParentMessage] failed', error);
    }
  }

  private async retrieve(message: Message): Promise<void> {
    if (typeof this.taskCtx?.retrieveMessageInfo === 'function') await this.taskCtx.retrieveMessageInfo(message);
  }

  /** Mentioned addresses in the message's own text (before any reply header), each once. */
  getMentionedListFromHtml(document: Document): string[] {
    // The selector lists elements in document order, so cutting the list at the header's index
    // leaves the elements that begin before it.
    const all = Array.from(document.querySelectorAll('*'));
    const header = all.findIndex((element) => classesOf(element).includes(REPLY_HEADER_CLASS));
    const candidates =
      header === -1 ? all.filter((element) => classesOf(element).includes(MENTION_CLASS)) : all.slice(0, header).filter((element) => (element.getAttribute('class') ?? '').includes(MENTION_CLASS));
    const found: string[] = [];
    for (const element of candidates) {
      const address = this.prepareMentionedEmail(element);
      if (address && !found.includes(address)) found.push(address);
    }
    return found;
  }

  prepareMentionedEmail(element: Element): string {
    const email = element.getAttribute('email');
    if (email && email.trim()) return email.trim();
    const href = element.getAttribute('href') ?? element.getAttribute('ext-href') ?? '';
    const match = /^\s*mailto:([^?]*)/i.exec(href);
    return match ? decodeURIComponent(match[1]!).trim() : '';
  }

  /**
   * Works on a deep copy, because dropping unshown elements and spacing the text nodes would
   * otherwise alter the tree that is later written out. A text node is returned as it is, without
   * added blanks.
   */
  nodeToText(node: Node, _document: Document | null | undefined, properHtml?: boolean): string {
    if (node.nodeType === TEXT_NODE) return (node as Text).data;
    const source = node.nodeType === 9 ? (node as Document).documentElement : node;
    const copy = source.cloneNode(true) as Element;
    if (isElement(copy)) removeMatching(copy, UNSHOWN);
    spaceTextNodes(copy);
    let markup = serializeXml(copy);
    if (properHtml) markup = this.makeProperHtml(markup);
    // Tags go before entities are decoded. In the other order, text written as &lt;b&gt; would
    // turn into a tag and vanish.
    return unescapeHTMLEntities(markup.replace(/<[^>]*>/g, ''));
  }

  /** Drops what only XML writers put in: declarations and CDATA wrappers. */
  makeProperHtml(markup: string): string {
    // The CDATA content must be unwrapped before tags are stripped, or <![CDATA[a b]]> would match
    // the tag pattern and take its text along.
    return markup.replace(/<\?[\s\S]*?\?>/g, '').replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1');
  }

  async quoteHtmlTextAsync(parentHtml: string | undefined, html: string, parentDelta?: string, parentAuthor?: string, skipKnownQuotes = false): Promise<QuoteResult> {
    const fast = nativeFastPath('quoteHtmlTextNativeAsync');
    if (fast) {
      try {
        // The host answers with a JSON string and gets an empty string for a missing parent. A
        // rejected call and an unreadable answer both fall through to the quoting done here.
        return JSON.parse(await fast(parentHtml ?? '', html, parentDelta, parentAuthor, skipKnownQuotes)) as QuoteResult;
      } catch (error) {
        logger.warn('[QuotedTextHelper][quoteHtmlTextAsync] native quoting failed, quoting here', error);
      }
    }
    return this.quoteHtmlTextHere(parentHtml, html, parentDelta, parentAuthor, skipKnownQuotes);
  }

  quoteHtmlText(parentHtml: string | undefined, html: string, parentDelta?: string, parentAuthor?: string, skipKnownQuotes = false): QuoteResult {
    // On mobile this synchronous form depends on the host: a missing function throws and there is
    // no fallback, unlike in the asynchronous form.
    if (globalThis.isMobileRuntime) {
      const fast = nativeFastPath('quoteHtmlTextNative');
      if (!fast) throw new Error('[QuotedTextHelper] the host offers no quoteHtmlTextNative');
      return JSON.parse(fast(parentHtml ?? '', html, parentDelta, parentAuthor, skipKnownQuotes)) as QuoteResult;
    }
    return this.quoteHtmlTextHere(parentHtml, html, parentDelta, parentAuthor, skipKnownQuotes);
  }

  private quoteHtmlTextHere(parentHtml: string | undefined, html: string, parentDelta?: string, parentAuthor?: string, skipKnownQuotes = false): QuoteResult {
    try {
      // The reply is parsed twice. This tree keeps references as written and becomes the output,
      // while the decoded one below is used for comparing. Both come from the same string, and the
      // node search relies on their children lining up by index.
      const kept = loadHtmlKeepingReferences(html);
      const document = kept.document;
      let knownQuote: Element | undefined;
      if (!skipKnownQuotes) {
        // Caught separately, so a failure with known containers still leaves the search by text.
        try {
          knownQuote = this.handleKnownQuotes(document);
        } catch (error) {
          logger.error('[QuotedTextHelper][handleKnownQuotes] failed', error);
        }
      }
      let deltaText: string | undefined;
      let insertion: Node | undefined;
      try {
        const messageDocument = loadHtml(html);
        const messageText = this.nodeToText(messageDocument, messageDocument, true);
        let parentText = '';
        if (parentHtml) {
          const parentDocument = loadHtml(parentHtml);
          parentText = this.nodeToText(parentDocument, parentDocument);
        }
        if (parentText && messageText) {
          // The parent's own delta is preferred because a reply may not repeat the older quotes
          // below it. It is used only when the parent body itself gave some text.
          if (parentDelta) parentText = parentDelta;
          deltaText = removeTextAndIgnoreRemainder(messageText, parentText);
          // An unchanged text means the parent was not found, and an empty one means the reply
          // opens with it. Neither leaves own text to walk past, so a known container is then the
          // sole candidate.
          if (deltaText !== messageText && deltaText !== '') {
            insertion = this.findQuoteInsertionNode(document.body, messageDocument.body, messageDocument, { text: deltaText });
          }
        }
      } catch (error) {
        logger.error('[QuotedTextHelper][quoteHtmlText] search failed', error);
      }
      let start = this.findUpperNode(document, insertion, knownQuote);
      // Reply headers are looked for only when the text search decided the start. First the
      // author's address may move it back, then a dashed title line may move it further. With no
      // start at all both calls pass undefined through.
      if (start === insertion) start = this.findReplyHeadersTitleNode(document, this.findReplyHeadersNode(document, start, parentAuthor));
      if (start) this.wrapNodeInQuotedText(document, this.getParentNodeIfFirstChild(document, start));
      // Serialising comes before restoring, since restoring works on the markup string and puts
      // the original references back.
      const result: QuoteResult = { updatedHtml: kept.restore(serializeLike(html, document, serializeXml)) };
      if (deltaText !== undefined) result.deltaText = deltaText;
      return result;
    } catch (error) {
      logger.error('[QuotedTextHelper][quoteHtmlText] failed', error);
      return {};
    }
  }

  /**
   * Walks both trees in step, using up the own text node by node, and returns the first node with
   * text after it has run out. With "ok " and the divs "ok" and "Hello", the first div leaves a
   * blank and the second is returned. The result is from the kept tree, while the texts come from
   * the decoded one.
   */
  findQuoteInsertionNode(keptNode: Node | undefined, decodedNode: Node | undefined, decodedDocument: Document, state: SearchState, counter = 0): Node | undefined {
    if (!keptNode || !decodedNode) return undefined;
    const nodeText = this.nodeToText(decodedNode, decodedDocument)
      .trim()
      .replace(/\u00a0/g, ' ');
    const remaining = state.text.replace(/\u00a0/g, ' ');
    // Must come before the containment test below, and asks for node text so that blank nodes
    // between the own text and the quote are passed over.
    if (remaining.trim() === '' && nodeText !== '') return keptNode;
    if (remaining.includes(nodeText)) {
      // A string pattern replaces one occurrence and treats special characters literally, so a
      // line written twice is used up once for each node that holds it.
      state.text = remaining.replace(nodeText, '');
      return undefined;
    }
    // This node holds the remaining own text and more, so the boundary lies somewhere inside it.
    if (nodeText.includes(remaining.trim()) && counter < SEARCH_LIMIT) {
      const keptChildren = childrenOf(keptNode);
      const decodedChildren = childrenOf(decodedNode);
      for (let i = 0; i < decodedChildren.length; i++) {
        const found = this.findQuoteInsertionNode(keptChildren[i], decodedChildren[i], decodedDocument, state, counter + i);
        if (found) return found;
      }
    }
    return undefined;
  }

  /** The earlier of the two in document order; the insertion node when there is no known quote. */
  findUpperNode(document: Document, insertion: Node | undefined, knownQuote: Node | undefined): Node | undefined {
    if (!knownQuote) return insertion;
    if (!insertion) return knownQuote;
    const order = [document.body, ...Array.from(document.body.querySelectorAll('*'))];
    // The list holds elements only, so a text node takes the position of its nearest listed
    // ancestor.
    const position = (node: Node) => {
      for (let n: Node | null = node; n; n = parentOf(n)) {
        const at = order.indexOf(n as Element);
        if (at !== -1) return at;
      }
      return -1;
    };
    // A tie goes to the known container: a bare text node directly inside it has the same
    // position, and the mark belongs on the container.
    return position(knownQuote) <= position(insertion) ? knownQuote : insertion;
  }

  /** The parent when the node opens its parent's content (the body excepted), else the node. */
  getParentNodeIfFirstChild(document: Document, node: Node): Node {
    const parent = parentOf(node);
    if (!isElement(parent) || parent === document.body || parent === document.documentElement) return node;
    // Blank text does not count as content, so in a div holding a line break and then a paragraph,
    // the paragraph counts as first and the div is returned. The climb is one level.
    const first = childrenOf(parent).find((child) => !this.isEmptyTextNode(child));
    return first === node ? parent : node;
  }

  /**
   * Only text nodes can be empty here; an element such as a line break counts as content.
   */
  isEmptyTextNode(node: Node | null | undefined): boolean {
    if (!node || node.nodeType !== TEXT_NODE) return false;
    // The kept document writes references with a stand-in for '&'.
    return (node as Text).data.replace(/\uE000(?:nbsp|#160|#x[aA]0);/g, '').replace(/[\s\u00a0]+/g, '') === '';
  }

  wrapNodeInQuotedText(document: Document, node: Node | null | undefined): void {
    if (!node) return;
    let start: Node | undefined = node;
    // Blank text is skipped so the mark lands on something visible. If nothing but blanks follow,
    // the search goes on after the parent, and gives up when that parent is the body.
    while (start && this.isEmptyTextNode(start)) start = siblingAt(start, 1);
    if (!start) {
      const parent = parentOf(node);
      if (parent && parent !== document.body) this.wrapNodeInQuotedText(document, siblingAt(parent, 1));
      return;
    }
    if (start.nodeType === TEXT_NODE) {
      const parent = parentOf(start)!;
      const siblings = childrenOf(parent);
      const wrapper = document.createElement('div');
      wrapper.setAttribute('class', QUOTE_CLASS);
      wrapper.setAttribute('id', TEMPORARY_ID);
      // Appending moves each node out of its parent. Everything from the start to the end of the
      // parent moves, so putting the wrapper last keeps the order.
      for (const moved of siblings.slice(siblings.indexOf(start))) wrapper.appendChild(moved);
      parent.appendChild(wrapper);
      wrapper.removeAttribute('id');
      return;
    }
    if (isElement(start)) addClass(start, QUOTE_CLASS);
  }

  findReplyHeadersNode(document: Document, node: Node | undefined, address: string | undefined): Node | undefined {
    const parent = node ? parentOf(node) : null;
    // Compares the entire class attribute, so a container with further classes does not match
    // here.
    if (isElement(parent) && parent.getAttribute('class') === 'gmail_quote') return parent;
    if (address && node) {
      const whole = documentText(document).trim();
      const wanted = address.toUpperCase();
      for (const sibling of earlierSiblings(node)) {
        const text = plainText(sibling).trim();
        if (!text.toUpperCase().includes(wanted)) continue;
        // A line holding just the address is no header sentence such as "On Sunday ... wrote:", so
        // the walk ends and the start stays.
        if (text.toUpperCase() === wanted) return node;
        if (text === whole) continue;
        return sibling;
      }
    }
    return node;
  }

  findReplyHeadersTitleNode(document: Document, node: Node | undefined): Node | undefined {
    if (!node) return node;
    const whole = documentText(document).trim();
    for (const sibling of earlierSiblings(node)) {
      const text = plainText(sibling).trim();
      // More than 10 characters means something stands between the two runs of dashes. A sibling
      // that holds the whole document's text is no title.
      if (text.startsWith('-----') && text.endsWith('-----') && text.length > 10 && text !== whole) return sibling;
    }
    return node;
  }

  removeTextAndIgnoreRemainder(text: string, find: string): string {
    return removeTextAndIgnoreRemainder(text, find);
  }

  fixSpecialCharacterSpacing(text: string): string {
    return fixSpecialCharacterSpacing(text);
  }

  fixSpecialCharacterSpacingUsingRegex(text: string, quote: string): string {
    return fixSpecialCharacterSpacingUsingRegex(text, quote);
  }

  /**
   * A host without the native function is no error here, and the work is then done below.
   */
  removeQuotedClassFromAllNodes(html: string): string {
    if (globalThis.isMobileRuntime) {
      const fast = nativeFastPath('removeQuotedClassFromAllNodesNative');
      if (fast) return fast(html);
    }
    const kept = loadHtmlKeepingReferences(html);
    for (const element of Array.from(kept.document.querySelectorAll(`.${QUOTE_CLASS}`))) {
      const rest = classesOf(element).filter((name) => name !== QUOTE_CLASS);
      if (rest.length) element.setAttribute('class', rest.join(' '));
      else element.removeAttribute('class');
    }
    return kept.restore(serializeLike(html, kept.document, serializeHtml));
  }

  handleKnownQuotes(document: Document): Element | undefined {
    // A joined selector gives the first match in document order, whichever entry it fits, so the
    // order of the list does not matter.
    const known = document.querySelector(KNOWN_QUOTE_SELECTORS.join(',')) ?? undefined;
    if (known && known.getAttribute('id') === 'divRplyFwdMsg') {
      // Two places back steps over the text node between rule and block. Only the rule is marked
      // here; the block is returned, and the caller marks it if it comes before the text match.
      const rule = siblingAt(known, -2);
      if (isElement(rule) && rule.localName.toLowerCase() === 'hr') addClass(rule, QUOTE_CLASS);
    }
    return known;
  }
}
