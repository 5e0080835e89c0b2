/** The web page of the shared-notes editing surface, handed over at start-up. */
let source: { html: string } | null = null;

export function setRichSurfaceSource(next: { html: string }): void {
  if (!next || typeof next.html !== 'string') throw new TypeError('[notes] the editing surface needs its page as html text');
  source = { html: next.html };
}

/** Null until the notes-surface boot step has set it. */
export function getRichSurfaceSource(): { html: string } | null {
  return source;
}
