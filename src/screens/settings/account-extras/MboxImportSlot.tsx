// The account's mbox import row, for accounts that keep their folders on an IMAP server. While
// an import runs the row is busy and its subtitle follows the share stored; afterwards it
// tells what came of the last import, beside the toast.
import './account-texts.ts';
import { useEffect, useRef, useState } from 'react';
import { SettingsSection } from '../../../components/settings-sections/SettingsSection.tsx';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import type { SlotProps } from '../slots/slot-registry.ts';
import { runMboxImport } from './mbox-import.ts';
import { protocolOf, type ProviderAccount } from './provider-line.ts';

type ImportState = { phase: 'idle' } | { phase: 'picking' } | { phase: 'running'; folderName: string; share: number } | { phase: 'done'; folderName: string; imported: number } | { phase: 'failed' };

export function MboxImportSlot({ accountId }: SlotProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const account = useAppSelector((state) => (state.userList.accountList as (ProviderAccount & { id?: unknown })[] | undefined)?.find((entry) => String(entry?.id) === accountId));
  const [state, setState] = useState<ImportState>({ phase: 'idle' });
  const mounted = useRef(true);
  // One import at a time, also for presses that come before the busy row is drawn.
  const running = useRef(false);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  if (!accountId || protocolOf(account)?.toLowerCase() !== 'imap') return null;

  const update = (next: ImportState) => {
    if (mounted.current) setState(next);
  };
  const busy = state.phase === 'picking' || state.phase === 'running';
  const start = () => {
    if (running.current) return;
    running.current = true;
    update({ phase: 'picking' });
    void runMboxImport(accountId, {
      dispatch,
      onStarted: (folderName) => update({ phase: 'running', folderName, share: 0 }),
      onProgress: (share) => setState((held) => (held.phase === 'running' && mounted.current ? { ...held, share } : held)),
    }).then((outcome) => {
      running.current = false;
      if (outcome.kind === 'cancelled') update({ phase: 'idle' });
      else if (outcome.kind === 'imported') update({ phase: 'done', folderName: outcome.folderName, imported: outcome.imported });
      else update({ phase: 'failed' });
    });
  };

  const subtitle =
    state.phase === 'running'
      ? t('mbox_import_running', { folder: state.folderName, percent: Math.round(state.share * 100) })
      : state.phase === 'done'
        ? t('mbox_import_done', { folder: state.folderName, count: state.imported })
        : state.phase === 'failed'
          ? t('folder_import_failed')
          : t('mbox_import_subtitle');
  return (
    <SettingsSection
      title={t('mbox_import_section')}
      testID="settings-mbox-import"
      values={[{ id: 'mbox-import', title: t('import_mailbox_file'), subtitle, onPress: start, hideChevron: true, testID: 'settings-row-mbox-import' }]}
    />
  );
}
