// A forward from the message view carries the message's files: those not on the device are
// fetched before the composer opens (the engine's forward takes only the files it holds); a
// reply fetches nothing, and a failed fetch is told and still opens the composer.
import type { MessageRecord } from '../body/message-fields.ts';
import { composeFromMessage } from './compose-entry.ts';

const message = {
  id: '0.0-5.7',
  date: 1_700_000_000_000,
  subject: 'Plans',
  attachments: [
    { relId: '1.2', name: 'plan.pdf', disposition: 'attachment', localAddress: null },
    { relId: '1.3', name: 'held.txt', disposition: 'attachment', localAddress: 'files/held.txt' },
    { relId: '1.4', name: 'logo.png', disposition: 'inline', localAddress: null },
  ],
} as unknown as MessageRecord;

function recorder(fetchFails = false) {
  const steps: string[] = [];
  return {
    steps,
    deps: {
      fetch: async (id: string, date: number, relIds: string[]) => {
        steps.push(`fetch ${id} ${date} ${relIds.join(',')}`);
        if (fetchFails) throw new Error('offline');
      },
      open: (request: { command: string; message: { attachments?: { relId?: string }[] } }) =>
        void steps.push(`open ${request.command} with ${(request.message.attachments ?? []).map((a) => a.relId).join(',') || 'no files'}`),
      onFetchFailed: () => void steps.push('told the fetch failed'),
    },
  };
}

describe('composing from a shown message', () => {
  it.each([
    ['a forward fetches the files not on the device, inline pictures aside, then opens', 'forward', false, ['fetch 0.0-5.7 1700000000000 1.2', 'open forward with 1.2,1.3']],
    ['a reply fetches nothing', 'reply', false, ['open reply with no files']],
    ['a failed fetch is told, and the composer still opens', 'forward', true, ['fetch 0.0-5.7 1700000000000 1.2', 'told the fetch failed', 'open forward with 1.2,1.3']],
  ] as const)('%s', async (_case, kind, fetchFails, steps) => {
    const run = recorder(fetchFails);
    await composeFromMessage(kind, message, '0', '<p>Plans</p>', run.deps as never);
    expect(run.steps).toEqual(steps);
  });

  it('opens a forward at once when every file is on the device', async () => {
    const run = recorder();
    await composeFromMessage('forward', { ...message, attachments: [message.attachments![1]!] }, '0', null, run.deps as never);
    expect(run.steps).toEqual(['open forward with 1.3']);
  });
});
