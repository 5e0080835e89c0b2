// The whitelist sanitiser: a tokenizer pass that writes back only what it allows, with every
// text and attribute value decoded and escaped again, so its output parses one way only.
import { Parser } from 'htmlparser2';
import { logger } from '../../core/index.ts';
import { cleanStyleAttribute, parseBody } from './css-filter.ts';
import { escapePlaintextIntoAttribute, escapePlaintextIntoElementContext, unescapeHTMLEntities } from './entities.ts';
import type { AttributeEntry } from './mark-links-and-images.ts';
import { urlAttributeAllowed } from './url-policy.ts';
import { DEFAULT_ATTRIBUTES, DEFAULT_PRUNE, DEFAULT_STYLES, DEFAULT_TAGS } from './whitelists.ts';
import { VOID_ELEMENTS } from '../dom/serialize.ts';

/**
 * Called with the lower-case tag name and the attributes that passed the whitelist, values
 * escaped; the list it returns replaces them, and each entry is checked again before it is
 * written.
 */
export type AttributeCallback = (tagName: string, attributes: AttributeEntry[]) => AttributeEntry[];

/**
 * A key left out takes its default. For tags, styles and prune null does the same, while an empty
 * list is kept and allows, or prunes, nothing. strip and stripComments are read by presence: a key
 * that is there with undefined counts as false, not as the default true.
 */
export interface CleanOptions {
  tags?: readonly string[] | null;
  /**
   * A plain list holds for every tag; a record is read by tag name, with the key * for names
   * allowed on every tag.
   */
  attributes?: readonly string[] | Readonly<Record<string, readonly string[]>>;
  styles?: readonly string[] | null;
  strip?: boolean;
  stripComments?: boolean;
  prune?: readonly string[] | null;
  callbackRegexp?: RegExp;
  callback?: AttributeCallback;
  maxLength?: number;
}

/**
 * keep writes the tag, strip drops it but goes on with its content, text writes it escaped as
 * visible text, and prune drops it with everything inside.
 */
type Action = 'keep' | 'strip' | 'text' | 'prune';

const RAW_CONTENT: ReadonlySet<string> = new Set(['style', 'script']);

interface CleanerState {
  output: string;
  ignoreComment: boolean;
  allowedStyles: readonly string[];
  allowedTags: ReadonlySet<string>;
  stripMode: boolean;
  pruneTags: ReadonlySet<string>;
  allowedAttributesByTag: ReadonlyMap<string, ReadonlySet<string>>;
  wildAttributes: ReadonlySet<string>;
  callbackRegexp: RegExp | undefined;
  callback: AttributeCallback | undefined;
  isInsideStyleTag: boolean;
  /**
   * A depth and not a flag: every element inside a pruned one counts too, so a pruned element with
   * one child reaches 2, and output starts again only at 0.
   */
  isInsidePrunedTag: number;
  isInsideStrippedTag: number;
  maxLength: number;
  /**
   * Set by the first piece that does not fit; append then writes nothing more, even a later piece
   * short enough to fit.
   */
  complete: boolean;
  ignoreFragments: boolean;
}

const lowerSet = (names: readonly string[]) => new Set(names.map((n) => n.toLowerCase()));

function resolveState(options: CleanOptions | null | undefined): CleanerState {
  const o = options ?? {};
  const byTag = new Map<string, ReadonlySet<string>>();
  let wild: ReadonlySet<string> = new Set();
  const attributes = 'attributes' in o && o.attributes ? o.attributes : DEFAULT_ATTRIBUTES;
  if (Array.isArray(attributes)) wild = lowerSet(attributes);
  else {
    for (const [tag, names] of Object.entries(attributes as Record<string, readonly string[]>)) {
      if (tag === '*') wild = lowerSet(names);
      else byTag.set(tag.toLowerCase(), lowerSet(names));
    }
  }
  const maxLength = o.maxLength && o.maxLength > 0 ? o.maxLength : 0;
  return {
    output: '',
    ignoreComment: 'stripComments' in o ? Boolean(o.stripComments) : true,
    allowedStyles: o.styles ?? DEFAULT_STYLES,
    allowedTags: lowerSet(o.tags ?? DEFAULT_TAGS),
    stripMode: 'strip' in o ? Boolean(o.strip) : true,
    pruneTags: lowerSet(o.prune ?? DEFAULT_PRUNE),
    allowedAttributesByTag: byTag,
    wildAttributes: wild,
    callbackRegexp: o.callbackRegexp,
    callback: o.callbackRegexp ? o.callback : undefined,
    isInsideStyleTag: false,
    isInsidePrunedTag: 0,
    isInsideStrippedTag: 0,
    maxLength,
    complete: false,
    ignoreFragments: maxLength > 0,
  };
}

function attributeAllowed(state: CleanerState, tag: string, name: string): boolean {
  // Event handlers never pass, whatever a caller's whitelist says.
  if (name.startsWith('on')) return false;
  return state.wildAttributes.has(name) || Boolean(state.allowedAttributesByTag.get(tag)?.has(name));
}

/**
 * Filters one tag's attributes in a fixed order: duplicates, whitelist, callback, then name, style
 * and address checks on whatever the callback returned. Values are decoded and escaped before the
 * callback, so a scheme spelled with character references is plain text by the time the address is
 * checked.
 */
function writeAttributes(state: CleanerState, tag: string, raw: [string, string | undefined][]): string {
  const seen = new Set<string>();
  let list: AttributeEntry[] = [];
  for (const [name, value] of raw) {
    // The first of duplicate names is the one a browser reads.
    if (seen.has(name)) continue;
    seen.add(name);
    if (!attributeAllowed(state, tag, name)) continue;
    list.push({ name, escaped: escapePlaintextIntoAttribute(unescapeHTMLEntities(value ?? '')) });
  }
  // A pattern with the g or y flag would remember its position from one test() to the next, so
  // callers must pass one without them.
  if (state.callback && state.callbackRegexp?.test(tag)) list = state.callback(tag, list);
  let out = '';
  for (const { name, escaped } of list) {
    if (!/^[a-z][a-z0-9_:.-]*$/i.test(name) || name.toLowerCase().startsWith('on')) continue;
    let value = escaped;
    if (name.toLowerCase() === 'style') {
      // The filter needs plain CSS text, so the value is decoded, filtered and escaped once more;
      // an attribute left empty is not written.
      value = escapePlaintextIntoAttribute(cleanStyleAttribute(unescapeHTMLEntities(escaped), state.allowedStyles));
      if (!value) continue;
    }
    if (!urlAttributeAllowed(name, value)) continue;
    out += ` ${name}="${value}"`;
  }
  return out;
}

/**
 * Adds a piece within maxLength. Text can be cut to the room left; a tag, a sheet or a comment is
 * not cuttable and is left out whole, since half of one would change how the rest parses.
 */
function append(state: CleanerState, text: string, cuttable: boolean): void {
  if (state.complete) return;
  if (state.maxLength > 0 && state.output.length + text.length > state.maxLength) {
    if (cuttable && state.ignoreFragments) state.output += text.slice(0, state.maxLength - state.output.length);
    state.complete = true;
    return;
  }
  state.output += text;
}

function safeComment(data: string): string {
  return data.replace(/^-?>/, '').replace(/--!?>|--|<!--/g, '- -');
}

/** Cleans HTML text with the given whitelists (defaults where left out); throws on failure. */
export function cleanNode(html: string, options?: CleanOptions | null): string {
  const state = resolveState(options);
  const frames: { name: string; action: Action; written: boolean }[] = [];
  let attrs: [string, string | undefined][] = [];
  let styleText = '';
  try {
    const parser = new Parser(
      {
        onattribute(name, value, quote) {
          // The parser reports attributes before the tag they belong to, so they wait in attrs. An
          // undefined quote means a name without a value, kept apart from an empty value for tags
          // written as text.
          attrs.push([name, quote === undefined ? undefined : value]);
        },
        onopentag(name, _attribs, implied) {
          const tag = name.toLowerCase();
          const raw = attrs;
          attrs = [];
          let action: Action;
          if (state.isInsidePrunedTag > 0 || state.pruneTags.has(tag)) action = 'prune';
          else if (state.allowedTags.has(tag)) action = 'keep';
          // Their content is never text to show: a sheet or a script written out as text helps no one.
          else if (RAW_CONTENT.has(tag)) action = 'prune';
          else action = state.stripMode ? 'strip' : 'text';
          const frame = { name: tag, action, written: false };
          // Every opened element gets a frame, void and dropped ones too, because the parser
          // reports a close for each and onclosetag pops one frame per call.
          frames.push(frame);
          if (action === 'prune') state.isInsidePrunedTag++;
          else if (action === 'strip') state.isInsideStrippedTag++;
          else if (action === 'keep') {
            if (tag === 'style') {
              state.isInsideStyleTag = true;
              styleText = '';
            }
            append(state, `<${tag}${writeAttributes(state, tag, raw)}>`, false);
            // Read after append: false when the limit kept the tag out, and then no end tag may
            // follow.
            frame.written = !state.complete;
          } else if (!implied) {
            append(state, escapePlaintextIntoElementContext(`<${name}${raw.map(([n, v]) => (v === undefined ? ` ${n}` : ` ${n}="${v}"`)).join('')}>`), true);
          }
        },
        onclosetag(name, implied) {
          const frame = frames.pop();
          if (!frame) return;
          if (frame.action === 'prune') state.isInsidePrunedTag--;
          else if (frame.action === 'strip') state.isInsideStrippedTag--;
          else if (frame.action === 'keep') {
            if (frame.name === 'style') {
              state.isInsideStyleTag = false;
              append(state, parseBody(styleText, state.allowedStyles), false);
            }
            // An element that was opened is always closed, past the length limit too.
            if (frame.written && !VOID_ELEMENTS.has(frame.name)) state.output += `</${frame.name}>`;
          } else if (!implied && !VOID_ELEMENTS.has(frame.name)) {
            append(state, escapePlaintextIntoElementContext(`</${name}>`), true);
          }
        },
        ontext(text) {
          if (state.isInsidePrunedTag > 0) return;
          if (state.isInsideStyleTag) {
            // Gathered until the style element closes, because the parser may deliver text in
            // pieces and a rule must be filtered whole.
            styleText += text;
            return;
          }
          append(state, escapePlaintextIntoElementContext(unescapeHTMLEntities(text)), true);
        },
        oncomment(data) {
          if (state.ignoreComment || state.isInsidePrunedTag > 0 || state.isInsideStyleTag) return;
          append(state, `<!--${safeComment(data)}-->`, false);
        },
      },
      { decodeEntities: false, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: false, recognizeCDATA: false },
    );
    parser.write(html);
    // The parser closes every element still open.
    parser.end();
    return state.output;
  } catch (error) {
    logger.error('[sanitizer] cleaning failed', error instanceof Error ? (error.stack ?? error.message) : String(error));
    // Thrown on, so a caller never takes a half-cleaned text for the result.
    throw error;
  }
}
