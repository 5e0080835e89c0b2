// Which parts of a MIME tree a reader is shown, in which order: one walk for every reader of
// MIME structure (the IMAP body structure and the EML parser). Every part of a mixed (or any
// other) multipart counts, in its order; of an alternative only the richest one; an enclosed
// message counts itself (its file) and then its own parts.

export interface MimeTreeView<N> {
  /** "type/subtype", lower-case and complete. */
  mediaType(node: N): string;
  /** The parts of a multipart, or the body of an enclosed message; none for other leaves. */
  children(node: N): readonly N[];
}

export interface ShownPartsVisitor<N> {
  /** A leaf a reader sees (a text shown inline, or a file), or an enclosed message as its file. */
  part(node: N, parent: N | null): void;
  /** A multipart, before its parts. */
  container?(node: N): void;
}

const isEnclosed = (type: string) => type === 'message/rfc822';
const isBodyTextType = (type: string) => type === 'text/plain' || type === 'text/html';

/**
 * Whether a leaf is text shown inline with the message: plain or HTML text, without a file
 * name, that its disposition (in lower case) does not make a file.
 */
export function isInlineBodyText(mediaType: string, disposition: string | null | undefined, fileName: string | null | undefined): boolean {
  return isBodyTextType(mediaType) && (disposition ?? 'inline') === 'inline' && !fileName;
}

/**
 * Visits the parts of the tree as a reader is shown them. Of an alternative, the last nested
 * container (a related or mixed one is the richest) is shown, else the HTML text, else the
 * plain text; the alternative's other leaves that are no plain or HTML text (an invitation)
 * are still visited, as files.
 */
export function walkShownParts<N>(root: N | null | undefined, view: MimeTreeView<N>, visitor: ShownPartsVisitor<N>): void {
  const isContainer = (node: N) => view.mediaType(node).startsWith('multipart/') || view.children(node).length > 0;
  const walk = (node: N, parent: N | null): void => {
    const type = view.mediaType(node);
    if (!isContainer(node)) {
      visitor.part(node, parent);
      return;
    }
    if (isEnclosed(type)) {
      visitor.part(node, parent);
      for (const child of view.children(node)) walk(child, node);
      return;
    }
    visitor.container?.(node);
    const children = view.children(node);
    if (type !== 'multipart/alternative') {
      for (const child of children) walk(child, node);
      return;
    }
    const containers = children.filter(isContainer);
    const leafOf = (wanted: string) => children.find((child) => !isContainer(child) && view.mediaType(child) === wanted);
    const shown = containers[containers.length - 1] ?? leafOf('text/html') ?? leafOf('text/plain');
    for (const child of children) {
      if (child === shown) walk(child, node);
      else if (!isContainer(child) && !isBodyTextType(view.mediaType(child))) visitor.part(child, node);
    }
  };
  if (root !== null && root !== undefined) walk(root, null);
}
