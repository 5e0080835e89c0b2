// One page's body: read when the message says it is on the device, downloaded (body and inline
// pictures) when the page is the open one, downloaded again once when what is stored cannot be
// right (missing, undecoded S/MIME, files claimed but not listed), and cleaned for the frame.
import { useEffect, useReducer, useRef, useState } from 'react';
import { processMessageContentDownload } from '../../../engine-access/compose/index.ts';
import { useEmailBody } from './body-cache.ts';
import { BodyLoaderCore, defaultBodyLoaderDeps, type BodyLoaderDeps } from './body-loader-core.ts';
import { accountOfMessage, conversationOfMessageId, isBodyDownloaded, type MessageRecord } from './message-fields.ts';
import { shouldForceSmimeRedecode, shouldHealAttachmentList } from './resync-tests.ts';

export interface BodyLoaderInput {
  message: MessageRecord | undefined;
  index?: number;
  isOpenedPage: boolean;
  initialBody?: string | null;
  smimeEnabled?: boolean;
  /** Write the forced re-download's outcome to the notification-open log. */
  logOutcome?: boolean;
  deps?: BodyLoaderDeps;
  /** Starts the engine's download of the body and inline pictures. */
  startDownload?: (message: MessageRecord) => unknown;
}

export interface BodyLoaderState {
  /** The cleaned HTML, or null while there is none. */
  body: string | null;
  bodyKey: number;
  /** The last read settled without a body. */
  bodyMissing: boolean;
  forceBodyResync: (id: string, accountId?: string, convId?: string) => void;
  /** The user's re-download of the message; rejects when it fails. */
  downloadAgain: (id: string, accountId?: string, convId?: string) => Promise<void>;
  /** Reads the stored body again (after a sign-in, say). */
  reread: () => void;
}

const defaultStart = (message: MessageRecord) => processMessageContentDownload(message as never);

export function useMessageBodyLoader({ message, isOpenedPage, initialBody = null, smimeEnabled = false, logOutcome = false, deps, startDownload = defaultStart }: BodyLoaderInput): BodyLoaderState {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const core = useRef<BodyLoaderCore | null>(null);
  core.current ??= new BodyLoaderCore(deps ?? defaultBodyLoaderDeps(), changed, initialBody);
  const loader = core.current;
  loader.logOutcome = logOutcome;
  const [bodyMissing, setBodyMissing] = useState(false);
  const [readCount, reread] = useReducer((n: number) => n + 1, 0);

  const id = message?.id;
  const downloaded = isBodyDownloaded(message);
  const accountId = message ? accountOfMessage(message) : undefined;
  const convId = message ? message.convId || conversationOfMessageId(message.id) : undefined;
  loader.showMessage(id);

  useEffect(() => () => loader.dispose(), [loader]);

  // The open page asks for the body and the inline pictures once per message.
  const started = useRef<string | undefined>(undefined);
  // The id whose download settled: its body is read then, whatever the row says yet.
  const [settledFor, setSettledFor] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!message || !isOpenedPage || started.current === message.id) return;
    const startedId = message.id;
    started.current = startedId;
    const settle = () => {
      if (loader.currentMessageId === startedId) setSettledFor(startedId);
    };
    try {
      void Promise.resolve(startDownload(message)).then(settle, settle);
    } catch {
      // A download that cannot start leaves the page on what is stored.
    }
    // Only a new message or becoming the open page starts it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, isOpenedPage]);

  const readable = downloaded || (!!id && settledFor === id);
  useEffect(() => {
    if (!id || !readable) return;
    let live = true;
    setBodyMissing(false);
    loader.readStored(id, accountId, convId).then(
      (stored) => {
        if (!live || loader.currentMessageId !== id) return;
        if (typeof stored === 'string') loader.setBody(stored);
        else {
          setBodyMissing(true);
          // The message says it is downloaded but nothing is stored: fetch it again, once.
          if (downloaded) loader.forceBodyResync(id, accountId, convId);
        }
      },
      () => {
        if (live) setBodyMissing(true);
      },
    );
    return () => {
      live = false;
    };
  }, [id, readable, downloaded, readCount, loader, accountId, convId]);

  const attachments = message?.attachments;
  const smime = message?.smime;
  useEffect(() => {
    if (!message || !downloaded) return;
    const redecode = shouldForceSmimeRedecode({ isDownloaded: downloaded, smime, attachments, smimeEnabled });
    const heal = shouldHealAttachmentList({
      isDownloaded: downloaded,
      hasAttachments: message.hasAttachments,
      attachments,
      smime,
      isPgpEncrypted: message.isPgpEncrypted,
      isLumivox: message.isLumivox,
      isLocal: message.isLocal,
    });
    if (redecode || heal) loader.forceBodyResync(message.id, accountId, convId);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, downloaded, attachments, smime, smimeEnabled]);

  const body = useEmailBody(id, loader.body);
  return {
    body,
    bodyKey: loader.bodyKey,
    bodyMissing: bodyMissing && loader.body === null,
    forceBodyResync: (i, a, c) => loader.forceBodyResync(i, a, c),
    downloadAgain: (i, a, c) => loader.downloadAgain(i, a, c),
    reread,
  };
}
