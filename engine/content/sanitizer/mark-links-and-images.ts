// The content callback: image sources and link targets move into attributes a browser does
// not act on, so showing a message loads nothing and follows nothing until asked. Its own
// marks on an element without a source or target are kept as they are, so that cleaning
// cleaned text again changes nothing.

export interface AttributeEntry {
  name: string;
  /** The value in escaped form. */
  escaped: string;
}

export const IMAGE_TAG_PATTERN = /^img$/i;
/** A content-id reference (RFC 2392): its first four characters are the scheme. */
export const CID_SOURCE_PATTERN = /^cid:/i;
export const REMOTE_URL_PATTERN = /^https?:\/\//i;
export const LINK_EXTRA_PATTERN = /^mailto:/i;

/** The attributes the callback writes; the content whitelist lets them reach it. */
export const IMAGE_MARKS: readonly string[] = Object.freeze(['cid-src', 'ext-src']);
export const LINK_MARKS: readonly string[] = Object.freeze(['ext-href']);

const EMBEDDED = 'moz-embedded-image';
const EXTERNAL_IMAGE = 'moz-external-image';
const EXTERNAL_LINK = 'moz-external-link';

const named = (entry: AttributeEntry, name: string) => entry.name.toLowerCase() === name;
const isMark = (entry: AttributeEntry, marks: readonly string[]) => marks.some((mark) => named(entry, mark));

/**
 * The first mark of an element that has no source or target: a content id as it stands, a
 * remote address (or, for links, a mail address) when it is one; every other mark goes.
 */
function keptMark(attributes: AttributeEntry[], marks: readonly string[], valid: (entry: AttributeEntry) => boolean): AttributeEntry | undefined {
  const first = attributes.find((a) => isMark(a, marks));
  return first && valid(first) ? first : undefined;
}

export function markLinksAndImages(tagName: string, attributes: AttributeEntry[]): AttributeEntry[] {
  const image = IMAGE_TAG_PATTERN.test(tagName);
  const target = attributes.find((a) => named(a, image ? 'src' : 'href'));
  const marks = image ? IMAGE_MARKS : LINK_MARKS;
  const kept = target ? undefined : keptMark(attributes, marks, (a) => named(a, 'cid-src') || REMOTE_URL_PATTERN.test(a.escaped) || (!image && LINK_EXTRA_PATTERN.test(a.escaped)));
  // The image marks go on every element (and link marks on links) unless one is kept.
  const list = attributes.filter((a) => a === kept || !(isMark(a, IMAGE_MARKS) || (!image && isMark(a, LINK_MARKS))));
  const classAttribute = list.filter((a) => named(a, 'class')).pop();
  const addClass = (name: string) => {
    if (classAttribute) {
      if (!classAttribute.escaped.split(/\s+/).includes(name)) classAttribute.escaped += ` ${name}`;
    } else list.push({ name: 'class', escaped: name });
  };
  if (kept) {
    addClass(named(kept, 'cid-src') ? EMBEDDED : image ? EXTERNAL_IMAGE : EXTERNAL_LINK);
    return list;
  }
  if (image) {
    if (target && CID_SOURCE_PATTERN.test(target.escaped)) {
      target.name = 'cid-src';
      target.escaped = target.escaped.slice(4);
      addClass(EMBEDDED);
    } else if (target && REMOTE_URL_PATTERN.test(target.escaped)) {
      target.name = 'ext-src';
      addClass(EXTERNAL_IMAGE);
    }
    return list;
  }
  if (target) {
    if (REMOTE_URL_PATTERN.test(target.escaped) || LINK_EXTRA_PATTERN.test(target.escaped)) {
      target.name = 'ext-href';
      addClass(EXTERNAL_LINK);
    } else {
      list.splice(list.indexOf(target), 1);
    }
  }
  return list;
}
