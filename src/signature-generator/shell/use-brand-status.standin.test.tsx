// @vitest-environment jsdom
// The brand status line against the signature-service stand-in over a WebSocket: fetching, a
// failure, the brand's label, reconnecting after the service drops the socket, and the brand
// laid over the person's own fields.
import { act, renderHook, waitFor } from '@testing-library/react';
import WebSocket from 'ws';
import { startSignatureServiceServer, type SignatureServiceServer } from '../../../test/stand-ins/signature-service/index.ts';
import { t } from '../core/catalogue.ts';
import { webSocketLink, type Link } from '../core/link.ts';
import { checkDoc, emptyDoc, type SignatureDoc } from '../engine/index.ts';
import { useBrandStatus } from './use-brand-status.ts';

/**
 * One scenario runs from start to finish against a single server, so its steps depend on each
 * other: an unknown brand fails first, a socket drop is then tried without a label, the brand is
 * published, and only then is the drop tried again with a label to show. The statuses seen by the
 * hook and the requests seen by the service are two independent records of the same run.
 */
let server: SignatureServiceServer;
beforeAll(async () => {
  server = await startSignatureServiceServer();
});
afterAll(() => server?.stop());

/**
 * Kept at module level so that its identity is the same on every render: `connect` is a dependency
 * of the hook's effect, and a new function each time would close and reopen the client. The 20 ms
 * retry lets reconnects finish well within `waitFor`.
 */
const connect = (s: { url: string }): Link => webSocketLink(s, { retryMs: 20, open: (url) => new WebSocket(url) as never });

describe('the brand status line (signature-service stand-in)', () => {
  it('fetches, fails, shows the label, and says reconnecting only once a label was shown', async () => {
    const person = checkDoc({ ...emptyDoc(), identity: { fullName: 'Ann Lee', jobTitle: 'Engineer' }, contact: { email: 'ann@x.test', phone: '' } });
    const docs: SignatureDoc[] = [];
    const statuses: string[] = [];
    const serverDescription = { url: server.url };
    const { result, unmount } = renderHook(() => {
      const state = useBrandStatus({ server: serverDescription, brandId: 'acme', activeDoc: person, onDoc: (doc) => void docs.push(doc), connect });
      // Renders that leave the status unchanged add nothing, so the list holds transitions, not
      // renders.
      if (statuses.at(-1) !== state.status) statuses.push(state.status);
      return state;
    });
    const label = t('brand.status', { name: 'Acme', revision: 2 });
    await waitFor(() => expect(result.current.status).toBe(t('brand.loadFailed', { detail: t('brand.notFoundYet', { id: 'acme' }) })));
    expect(statuses).toEqual(['', t('brand.fetching'), t('brand.loadFailed', { detail: t('brand.notFoundYet', { id: 'acme' }) })]);
    expect(result.current.client).not.toBeNull();

    const service = server.service;
    let from = service.requests.length;
    act(() => server.rotate());
    await waitFor(() => expect(service.requests.slice(from).map((r) => r.method)).toEqual(['session.hello', 'brands.subscribe']));
    // The label is still empty here, so the state callback leaves the failure text alone through
    // the drop and the reopening.
    expect(statuses.at(-1)).toBe(t('brand.loadFailed', { detail: t('brand.notFoundYet', { id: 'acme' }) }));

    act(() =>
      service.publishBrand({
        id: 'acme',
        name: 'Acme',
        revision: 2,
        document: { template: 'meridian', identity: { company: 'Acme Ltd', fullName: 'Brand Name' }, contact: { phone: '+1 555 0100', website: 'acme.test' } },
      }),
    );
    await waitFor(() => expect(result.current.status).toBe(label));
    // The person's empty phone wins over the brand's number, while company and website, which the
    // person's document does not set, come from the brand.
    expect(docs.at(-1)).toMatchObject({
      id: person.id,
      identity: { fullName: 'Ann Lee', jobTitle: 'Engineer', company: 'Acme Ltd' },
      contact: { phone: '', website: 'acme.test', email: 'ann@x.test' },
    });

    from = service.requests.length;
    statuses.length = 0;
    act(() => server.rotate());
    await waitFor(() => expect(statuses).toEqual([t('brand.reconnecting', { label }), label]));
    // Waits longer than the 20 ms retry, so a second subscription sent late would show up in the
    // requests.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.requests.slice(from).map((r) => `${r.method} ${r.params.id ?? ''}`)).toEqual(['session.hello ', 'brands.subscribe acme']);

    const before = server.connections();
    unmount();
    await waitFor(() => expect(server.connections()).toBe(before - 1));
  });
});
