// The sanitiser's default whitelists. Nothing here can run script, load a resource on its own
// or reach outside the message: no script or frame elements, no forms, no foreign content.

export const DEFAULT_TAGS: readonly string[] = Object.freeze([
  'a', 'abbr', 'acronym', 'address', 'article', 'aside', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'caption',
  'center', 'cite', 'code', 'col', 'colgroup', 'dd', 'del', 'details', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption',
  'figure', 'font', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'kbd', 'label',
  'li', 'main', 'mark', 'ol', 'p', 'pre', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'section', 'small', 'span', 'strike',
  'strong', 'style', 'sub', 'summary', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'tt', 'u',
  'ul', 'var', 'wbr',
]);

/** Elements dropped with everything inside them. */
export const DEFAULT_PRUNE: readonly string[] = Object.freeze([
  'script', 'title', 'object', 'embed', 'applet', 'iframe', 'frame', 'frameset', 'noframes', 'noembed', 'noscript',
  'template', 'svg', 'math', 'textarea', 'select', 'button', 'option', 'datalist', 'audio', 'video', 'canvas', 'xmp',
  'plaintext', 'portal', 'dialog',
]);

/**
 * Attribute names by tag, in lower case; the '*' row is no tag but the general set. Names that can
 * hold a URL (href, src, cite) have a second gate in urlAttributeAllowed, which judges the value,
 * so a new URL attribute here needs a rule there too: without one, its value passes unchecked. The
 * marks cid-src, ext-src and ext-href are left out because IMAGE_MARKS and LINK_MARKS hold them.
 * On a table, frame is the border attribute and has nothing to do with the pruned frame element.
 * The freeze is shallow: the inner lists are read-only by type alone.
 */
export const DEFAULT_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  '*': ['class', 'id', 'dir', 'lang', 'title', 'style', 'align', 'valign', 'width', 'height', 'bgcolor', 'color'],
  a: ['href', 'email'],
  img: ['src', 'alt', 'border', 'hspace', 'vspace'],
  table: ['border', 'cellpadding', 'cellspacing', 'summary', 'frame', 'rules'],
  td: ['colspan', 'rowspan', 'nowrap', 'abbr', 'scope'],
  th: ['colspan', 'rowspan', 'nowrap', 'abbr', 'scope'],
  col: ['span'],
  colgroup: ['span'],
  font: ['face', 'size'],
  ol: ['start', 'type', 'reversed'],
  ul: ['type'],
  li: ['value', 'type'],
  blockquote: ['type', 'cite'],
  q: ['cite'],
  del: ['cite', 'datetime'],
  ins: ['cite', 'datetime'],
  time: ['datetime'],
  hr: ['size', 'noshade'],
});

/** CSS properties kept; none of them can position content over the app. */
export const DEFAULT_STYLES: readonly string[] = Object.freeze([
  'color', 'background', 'background-color', 'font', 'font-family', 'font-size', 'font-style', 'font-weight',
  'font-variant', 'line-height', 'letter-spacing', 'word-spacing', 'text-align', 'text-decoration', 'text-indent',
  'text-transform', 'white-space', 'word-wrap', 'word-break', 'overflow-wrap', 'vertical-align', 'direction',
  'unicode-bidi', 'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'padding', 'padding-top',
  'padding-right', 'padding-bottom', 'padding-left', 'border', 'border-top', 'border-right', 'border-bottom',
  'border-left', 'border-color', 'border-style', 'border-width', 'border-radius', 'border-collapse', 'border-spacing',
  'border-top-color', 'border-right-color', 'border-bottom-color', 'border-left-color', 'border-top-style',
  'border-right-style', 'border-bottom-style', 'border-left-style', 'border-top-width', 'border-right-width',
  'border-bottom-width', 'border-left-width', 'width', 'height', 'max-width', 'min-width', 'max-height', 'min-height',
  'display', 'float', 'clear', 'list-style', 'list-style-type', 'list-style-position', 'table-layout', 'caption-side',
  'empty-cells', 'overflow', 'text-overflow',
]);
