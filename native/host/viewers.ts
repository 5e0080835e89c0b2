/*
 * Answers viewer calls without showing anything: a call is checked first and, if accepted, noted
 * in an in-memory list that records() hands back. A refused call throws a ViewerError before it
 * reaches the list. The list and the installed flag belong to the host, so its sessions share
 * them.
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FileOpenRequest, PdfOpenRequest, ViewerRecord, ViewerService } from '../contract/index.ts';
import type { HostContext, HostModule } from './context.ts';
import { assertRealInside, joinInside, relativeSegments } from './data-path.ts';

/** A viewer call a phone would refuse: no such file, or a URL of a scheme it must not open. */
export class ViewerError extends Error {
  constructor(
    readonly code: 'ENOENT' | 'EINVAL' | 'EPATH',
    message: string,
  ) {
    super(`[viewers] ${message}`);
    this.name = 'ViewerError';
  }
}

/**
 * Past this count the oldest entries go first: the 10,001st push removes one from the front.
 */
const MAX_RECORDS = 10_000;
/**
 * URL.protocol is lower case and keeps its colon, so the entries are written the same way.
 */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The PDF viewer, file opener and URL opener, recorded; files are those of the files folder. */
export function createViewersHost(ctx: HostContext): HostModule<ViewerService> {
  const root = path.join(ctx.config.dataDir, 'files');
  const records: ViewerRecord[] = [];
  let installed = true;
  const record = (entry: ViewerRecord) => {
    records.push(entry);
    if (records.length > MAX_RECORDS) records.splice(0, records.length - MAX_RECORDS);
  };

  // The location is checked before stat, which follows links. A throw while joining or checking
  // becomes EPATH; a failed stat, or a path that is a folder, becomes ENOENT.
  async function existingFile(relative: unknown): Promise<void> {
    let full: string;
    try {
      full = joinInside(root, relativeSegments(relative));
      await assertRealInside(root, full);
    } catch {
      throw new ViewerError('EPATH', 'the file is outside the files folder');
    }
    const info = await stat(full).catch(() => undefined);
    if (!info?.isFile()) throw new ViewerError('ENOENT', `no file ${JSON.stringify(relative)} to show`);
  }

  const service: ViewerService = {
    async pdfViewerAvailable() {
      record({ kind: 'pdf.available', at: Date.now(), answer: installed });
      return installed;
    },
    async openPdf(request: PdfOpenRequest) {
      if (!installed) throw new ViewerError('EINVAL', 'this host has no PDF viewer');
      await existingFile(request?.path);
      // The clone keeps the record unchanged if the caller later alters its request object.
      record({ kind: 'pdf.open', at: Date.now(), request: structuredClone(request) });
    },
    async openFile(request: FileOpenRequest) {
      await existingFile(request?.path);
      record({ kind: 'file.open', at: Date.now(), request: structuredClone(request) });
    },
    async openUrl(url: string) {
      let scheme: string;
      try {
        scheme = new URL(String(url)).protocol;
      } catch {
        throw new ViewerError('EINVAL', 'not a URL');
      }
      if (!OPENABLE_SCHEMES.has(scheme)) throw new ViewerError('EINVAL', `a ${scheme} URL is not opened`);
      // Keeps the text as passed in, not the form URL would normalise it to.
      record({ kind: 'url.open', at: Date.now(), url: String(url) });
    },
    async records() {
      return structuredClone(records);
    },
    async setPdfViewerInstalled(on: boolean) {
      // Anything other than true counts as not installed.
      installed = on === true;
    },
  };

  return {
    // The spread copies the methods, but they still close over the same list and flag, so records
    // outlast a disposed session.
    session: () => ({ ...service, dispose: async () => {} }),
    async stop() {},
  };
}
