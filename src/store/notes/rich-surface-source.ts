/** The web page of the shared-notes editing surface, handed over at start-up. */
let source: { html: string } | undefined;

export function setRichSurfaceSource(next: { html: string }): void {
  if (!next || typeof next.html !== 'string') throw new TypeError('[notes] the editing surface needs its page as html text');
  source = { html: next.html };
}
