/**
 * Keeps the signature in the compose body in step with the one the compose hands in: the
 * opening content gets it once (`parsedInitialContent`), and a later change (another sending
 * account) replaces the old signature in the editor. The editor's HTML is read with a short
 * retry; a swap that finds no HTML leaves the last applied signature as it was, so the next
 * change tries again.
 */
import { useEffect, useMemo, useRef } from 'react';
import { convertNewLinesIntoBrs, insertSignature, setElementInDivWithId, signatureSource, signatureToHtml, SIGNATURE_DIV_ID } from './signature-html.ts';

export const SWAP_READ_ATTEMPTS = 3;
export const SWAP_READ_RETRY_MS = 400;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The editor's HTML: the first non-empty read of up to `SWAP_READ_ATTEMPTS`, else "". */
export async function readEditorHtmlWithRetry(getContentHtml: () => Promise<string>, sleep: (ms: number) => Promise<void> = wait): Promise<string> {
  for (let attempt = 1; attempt <= SWAP_READ_ATTEMPTS; attempt++) {
    try {
      const html = await getContentHtml();
      if (typeof html === 'string' && html !== '') return html;
    } catch {
      // Retried below.
    }
    if (attempt < SWAP_READ_ATTEMPTS) await sleep(SWAP_READ_RETRY_MS);
  }
  return '';
}

export interface SwapState {
  /** The signature now in the body. */
  lastApplied: string | undefined;
}

/**
 * Replaces `state.lastApplied` by `signature` in the editor. Answers whether it wrote; the
 * state names the new signature unless no HTML could be read.
 */
export async function swapSignature(
  state: SwapState,
  signature: string | undefined,
  editor: { getContentHtml(): Promise<string>; setContentHTML(html: string): unknown },
  sleep?: (ms: number) => Promise<void>,
): Promise<boolean> {
  if (signature === undefined || signature === null || signature === state.lastApplied) return false;
  const previous = state.lastApplied;
  state.lastApplied = signature;
  const html = await readEditorHtmlWithRetry(() => editor.getContentHtml(), sleep);
  if (!html) {
    state.lastApplied = previous;
    return false;
  }
  const nextHtml = convertNewLinesIntoBrs(signature);
  const replaced = await setElementInDivWithId({ initialContent: html, divId: SIGNATURE_DIV_ID, signatureHTML: nextHtml });
  let outcome = replaced;
  if (replaced === html && previous) {
    const oldHtml = convertNewLinesIntoBrs(previous);
    outcome = oldHtml && html.includes(oldHtml) ? html.replace(oldHtml, nextHtml) : html;
  }
  if (!outcome || outcome === html) return false;
  await editor.setContentHTML(outcome);
  return true;
}

export interface ComposeSignatureOptions {
  command?: string;
  initialContent: string | undefined;
  messageId?: string;
  convId?: string;
  isUndoSend?: boolean;
  getContentHtml(): Promise<string>;
  setContentHTML(html: string): unknown;
  selectedUserId?: string;
  /** A signature that wins over the account's (a reopened draft keeps the one it has). */
  forceSignatureValue?: string;
  /** The account's signature, or nothing when the account includes none. */
  signature: string | undefined;
}

/** How the signature first enters the opening content: drafts and undone sends keep theirs. */
export function useSignature({
  command,
  initialContent,
  isUndoSend,
  forceSignatureValue,
  signature,
}: Pick<ComposeSignatureOptions, 'command' | 'initialContent' | 'isUndoSend' | 'forceSignatureValue' | 'signature'>): { parsedInitialContent: string | undefined; isProcessing: boolean } {
  return useMemo(() => {
    if (initialContent === undefined) return { parsedInitialContent: undefined, isProcessing: true };
    const keepsOwn = command === 'edit' || isUndoSend === true;
    const chosen = forceSignatureValue ?? signature;
    if (keepsOwn || !chosen) return { parsedInitialContent: initialContent, isProcessing: false };
    return { parsedInitialContent: insertSignature(initialContent, signatureToHtml(chosen)), isProcessing: false };
    // The opening content is made once per opening, from the signature of that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialContent, command, isUndoSend, forceSignatureValue]);
}

export function useComposeSignature(options: ComposeSignatureOptions): { parsedInitialContent: string | undefined; isProcessingInitialContent: boolean } {
  const { parsedInitialContent, isProcessing } = useSignature(options);
  const opened = useRef<string | undefined>(undefined);
  const openedAccount = useRef<string | undefined>(undefined);
  const swap = useRef<SwapState | null>(null);
  const editor = useRef(options);
  editor.current = options;
  const { signature, initialContent } = options;

  useEffect(() => {
    if (parsedInitialContent === undefined) return;
    // The signature the body opened with is the first one applied.
    // The swap works on the signature's HTML source, so its line-break step gives exactly
    // what the opening inserted.
    const keepsOwn = options.command === 'edit' || options.isUndoSend === true;
    if (!swap.current) {
      opened.current = keepsOwn ? undefined : (options.forceSignatureValue ?? signature);
      openedAccount.current = options.selectedUserId;
      swap.current = { lastApplied: opened.current === undefined ? undefined : signatureSource(opened.current) };
      return;
    }
    if (signature === undefined) return;
    // A reopened draft keeps its own signature until the user picks another sending account.
    if (keepsOwn && options.selectedUserId === openedAccount.current) return;
    void swapSignature(swap.current, signatureSource(signature), {
      getContentHtml: () => editor.current.getContentHtml(),
      setContentHTML: (html) => editor.current.setContentHTML(html),
    }).catch(() => {});
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialContent, signature, parsedInitialContent, options.selectedUserId]);

  return { parsedInitialContent, isProcessingInitialContent: isProcessing };
}
