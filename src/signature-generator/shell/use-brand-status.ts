// The generator's link to the signature service while a server is known: the client for the
// rest of the generator, the followed brand laid over the person's own fields, the compose
// context, and one status line (fetching, the brand's label, a failure, reconnecting).
import { useEffect, useRef, useState } from 'react';
import { t } from '../core/catalogue.ts';
import { connectSignatureServer, parseComposeContext, type ComposeContext, type SignatureClient, type SignatureServer } from '../core/client.ts';
import { applyBrand } from '../core/documents.ts';
import { webSocketLink, type Link } from '../core/link.ts';
import type { SignatureDoc } from '../engine/index.ts';

export interface BrandStatusInput {
  server: SignatureServer | null | undefined;
  /** The brand to follow, when the generator was given one. */
  brandId?: string | null;
  /** The document the brand is laid over, read at each delivery. */
  activeDoc: SignatureDoc;
  onDoc(doc: SignatureDoc): void;
  onCompose?(context: ComposeContext): void;
  connect?: (server: SignatureServer) => Link;
  /** Hosts that may receive the account's token over wss://. */
  tokenServers?: readonly string[];
}

export interface BrandStatus {
  status: string;
  client: SignatureClient | null;
}

export function useBrandStatus(input: BrandStatusInput): BrandStatus {
  const [status, setStatus] = useState('');
  const [client, setClient] = useState<SignatureClient | null>(null);
  const latest = useRef(input);
  latest.current = input;
  const { server, brandId, connect = webSocketLink } = input;
  const url = server?.url;
  const token = server?.token;
  const fromLink = server?.fromLink;
  const tokenKey = (input.tokenServers ?? []).join(',');

  useEffect(() => {
    if (url === undefined) return;
    let made: SignatureClient;
    try {
      made = connectSignatureServer({ url, token, fromLink }, { clientName: 'phone', connect, tokenServers: tokenKey === '' ? [] : tokenKey.split(',') });
    } catch (error) {
      setStatus(t('brand.loadFailed', { detail: error instanceof Error ? error.message : String(error) }));
      return;
    }
    setClient(made);
    let label = '';
    const stops: (() => void)[] = [];
    if (brandId) {
      setStatus(t('brand.fetching'));
      stops.push(
        made.watchBrand(
          brandId,
          (brand) => {
            latest.current.onDoc(applyBrand(brand.document as SignatureDoc, latest.current.activeDoc));
            label = t('brand.status', { name: brand.name, revision: brand.revision });
            setStatus(label);
          },
          (problem) => setStatus(t('brand.loadFailed', { detail: problem.detail })),
        ),
      );
    }
    stops.push(
      made.on('compose.changed', (payload) => {
        const context = parseComposeContext(payload);
        if (context) latest.current.onCompose?.(context);
      }),
    );
    stops.push(
      made.onState((state) => {
        if (label !== '') setStatus(state === 'open' ? label : t('brand.reconnecting', { label }));
      }),
    );
    return () => {
      for (const stop of stops) stop();
      setClient(null);
      made.close();
    };
  }, [url, token, fromLink, brandId, connect, tokenKey]);

  return { status, client };
}
