// Which body part gives a message its preview, and the preview without a reply's quoted tail.
import { logger, messageOf } from '../../core/index.ts';
import { snippetOfContent, stripQuotedTail } from '../../content/index.ts';

const isTextType = (type: unknown): boolean => type === 'plain' || type === 'html';

export function canBodyRepFillSnippet(bodyRep: { type?: unknown } | null | undefined): boolean {
  return Boolean(bodyRep) && isTextType(bodyRep!.type);
}

export function selectSnippetPart(parts: readonly ({ type?: unknown } | null | undefined)[] | null | undefined): number {
  return (parts ?? []).findIndex((p) => canBodyRepFillSnippet(p));
}

export function selectSnippetBodyRep(message: { bodyReps?: readonly ({ type?: unknown } | null | undefined)[] | null } | null | undefined): number {
  return selectSnippetPart(message?.bodyReps);
}

// Only the snippet: the stored and display bodies of a part are made when it is downloaded.
function previewOf(text: string, type: string): string {
  return snippetOfContent(text, type);
}

/** The given preview, or that of the text without its quoted tail when it has one. Never throws. */
export function refineSnippet(text: string, type: string, isDownloaded: boolean, preview: string): string {
  try {
    const cut = stripQuotedTail(text);
    if (cut === text) return preview;
    return previewOf(String(cut), type);
  } catch (error) {
    logger.error(`[snippet] quoted-tail snippet strip failed, keeping the raw snippet: ${messageOf(error)}`);
    return preview;
  }
}

/** Fails only for a type that is neither "plain" nor "html". */
export function snippetFromText(text: string, type: string, isDownloaded: boolean): string {
  return refineSnippet(text, type, isDownloaded, previewOf(text, type));
}
