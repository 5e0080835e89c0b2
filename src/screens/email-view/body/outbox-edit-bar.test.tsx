// @vitest-environment jsdom
// The Edit bar above a message: shown for a message of its account's Outbox, whether the record
// holds its folders as a list or as a set, and for no other message.
import { configureStore } from '@reduxjs/toolkit';
import { render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { OutboxEditBar } from './OutboxEditBar.tsx';
import type { MessageRecord } from './message-fields.ts';

function show(message: MessageRecord) {
  const store = configureStore({ reducer: { userList: () => ({ folderMappingPerAccount: { '0': { outboxId: '0.7', draftsId: '0.2' } } }) } });
  return render(
    <Provider store={store}>
      <OutboxEditBar message={message} />
    </Provider>,
  );
}

describe('the Edit bar of a message', () => {
  it.each<[string, MessageRecord, boolean]>([
    ['offers Edit on a message of the Outbox, its folders a list', { id: '0.c.m', folderIds: ['0.7'] }, true],
    ['offers Edit on a message of the Outbox, its folders a set', { id: '0.c.m', folderIds: new Set(['0.7']) as unknown as string[] }, true],
    ['offers Edit on a message of the Outbox, named by its folder', { id: '0.c.m', folderId: '0.7' }, true],
    ['offers nothing on a message of the Drafts', { id: '0.c.m', folderIds: new Set(['0.2']) as unknown as string[] }, false],
    ['offers nothing on a message of another account', { id: '1.c.m', folderIds: ['0.7'] }, false],
  ])('%s', (_name, message, shown) => {
    show(message);
    expect(screen.queryByRole('button', { name: /^Edit/ }) !== null).toBe(shown);
  });
});
