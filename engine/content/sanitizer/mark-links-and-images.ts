// The content callback: image sources and link targets move into attributes a browser does
// not act on, so showing a message loads nothing and follows nothing until asked.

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

const named = (entry: AttributeEntry, name: string) => entry.name.toLowerCase() === name;

export function markLinksAndImages(tagName: string, attributes: AttributeEntry[]): AttributeEntry[] {
  const list = attributes.filter((a) => !named(a, 'cid-src') && !named(a, 'ext-src'));
  const classAttribute = list.filter((a) => named(a, 'class')).pop();
  const addClass = (name: string) => {
    if (classAttribute) classAttribute.escaped += ` ${name}`;
    else list.push({ name: 'class', escaped: name });
  };
  if (IMAGE_TAG_PATTERN.test(tagName)) {
    const src = list.find((a) => named(a, 'src'));
    if (src && CID_SOURCE_PATTERN.test(src.escaped)) {
      src.name = 'cid-src';
      src.escaped = src.escaped.slice(4);
      addClass('moz-embedded-image');
    } else if (src && REMOTE_URL_PATTERN.test(src.escaped)) {
      src.name = 'ext-src';
      addClass('moz-external-image');
    }
    return list;
  }
  const href = list.find((a) => named(a, 'href'));
  if (href) {
    if (REMOTE_URL_PATTERN.test(href.escaped) || LINK_EXTRA_PATTERN.test(href.escaped)) {
      href.name = 'ext-href';
      addClass('moz-external-link');
    } else {
      list.splice(list.indexOf(href), 1);
    }
  }
  return list;
}
