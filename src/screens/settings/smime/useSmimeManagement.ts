// The S/MIME state of one account and what the screen does with it: the identity and anchors
// read from the engine, a PKCS#12 import checked against the account's address before the
// engine sees it, a PEM offered as a trust anchor, and removals.
import { useCallback, useEffect, useState } from 'react';
import { t } from '../../../i18n/index.ts';
import { useAppDispatch } from '../../../redux/hooks.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { publishedSmimeEngine } from '../../../security/smime/smime-engine.ts';
import { smimeEnginePort, type SmimeAnchorView, type SmimeIdentityView } from './smime-engine-port.ts';

/**
 * loading is true only until the first read ends; later reloads leave it false, so the old lists
 * stay in place until the new ones arrive. When error is set, identity is null and anchors is
 * empty.
 */
export interface SmimeState {
  loading: boolean;
  identity: SmimeIdentityView | null;
  anchors: SmimeAnchorView[];
  error?: string;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const norm = (value: unknown) =>
  String(value ?? '')
    .trim()
    .toLowerCase();

export function useSmimeManagement(accountId: string | undefined, address: string | undefined) {
  const dispatch = useAppDispatch();
  const [state, setState] = useState<SmimeState>({ loading: true, identity: null, anchors: [] });
  const [busy, setBusy] = useState(false);
  // Kept stable by useCallback because importP12 lists it as a dependency.
  const toast = useCallback((message: string, rawError?: string) => dispatch(showToast({ message, variant: 'default', rawError })), [dispatch]);

  const reload = useCallback(async () => {
    if (!accountId) return;
    try {
      // Both reads run at once and count as one: if either fails, neither result is used and the
      // catch below stores the error.
      const [identity, anchors] = await Promise.all([smimeEnginePort.identity(accountId), smimeEnginePort.anchors(accountId)]);
      setState({ loading: false, identity, anchors });
    } catch (error) {
      setState({ loading: false, identity: null, anchors: [], error: messageOf(error) });
    }
  }, [accountId]);

  // reload changes with accountId, so switching accounts reads the new account's state.
  useEffect(() => {
    void reload();
  }, [reload]);

  /** True once the engine holds the identity. */
  const importP12 = useCallback(
    async (content: string, password: string): Promise<boolean> => {
      if (!accountId || !address) return false;
      setBusy(true);
      try {
        let certEmail: string;
        // The file is opened here first, so a wrong password or a broken file ends the import
        // before the engine is called.
        try {
          const facade = publishedSmimeEngine();
          const opened = facade.convertP12ToPem(content, password);
          certEmail = facade.parseCertificate(opened.pemCertificate).email ?? '';
        } catch (error) {
          toast('smime_import_failed', messageOf(error));
          return false;
        }
        if (!norm(certEmail) || norm(certEmail) !== norm(address)) {
          // A certificate without an address is shown as a dash, so the sentence has no gap.
          toast(t('smime_import_email_mismatch', { certEmail: certEmail.trim() || '—', acctEmail: address }));
          return false;
        }
        try {
          const answer = await smimeEnginePort.importP12(content, password);
          // The engine can also report failure by an empty answer instead of throwing; there is no
          // error text to pass on then.
          if (!answer) {
            toast('smime_import_failed');
            return false;
          }
          toast('smime_import_success');
          return true;
        } catch (error) {
          toast('smime_import_failed', messageOf(error));
          return false;
        } finally {
          // Runs after the engine call whether it worked or threw, but not after the refusals
          // above, which changed nothing. It is awaited, so busy stays true until the lists are
          // fresh.
          await reload();
        }
      } finally {
        // The outer finally covers every return above, so no path leaves the screen busy.
        setBusy(false);
      }
    },
    [accountId, address, reload, toast],
  );

  /** Checks the PEM as a trust anchor; refusals carry the reason. */
  const addAnchor = useCallback(
    async (pem: string): Promise<{ ok: true } | { ok: false; reason: string }> => {
      if (!accountId) return { ok: false, reason: 'no account' };
      // The candidate is judged against the current time and must pass before the engine stores
      // it.
      const check = await publishedSmimeEngine().validateTrustAnchorCandidate(pem, new Date());
      // Returns without a reload, since nothing was added.
      if (!check.ok) return { ok: false, reason: check.reason ?? 'refused' };
      try {
        await smimeEnginePort.addAnchor(accountId, pem);
        return { ok: true };
      } catch (error) {
        return { ok: false, reason: messageOf(error) };
      } finally {
        await reload();
      }
    },
    [accountId, reload],
  );

  const removeIdentity = useCallback(async (): Promise<string | null> => {
    if (!address) return 'no account';
    // A rejection is turned into the same shape as the engine's own refusal, so one line below
    // handles both. The identity is removed by address, while anchors go by account id and
    // fingerprint.
    const answer = await smimeEnginePort.removeIdentity(address).catch((error: unknown) => ({ success: false, err: messageOf(error) }));
    await reload();
    // Null means success and a string is the reason for failure; removeAnchor follows the same
    // rule.
    return answer.success ? null : (answer.err ?? 'failed');
  }, [address, reload]);

  const removeAnchor = useCallback(
    async (fingerprint: string): Promise<string | null> => {
      if (!accountId) return 'no account';
      try {
        await smimeEnginePort.removeAnchor(accountId, fingerprint);
        return null;
      } catch (error) {
        return messageOf(error);
      } finally {
        // The finally block finishes before the returned value reaches the caller, so the list is
        // already up to date when the result arrives.
        await reload();
      }
    },
    [accountId, reload],
  );

  return { state, busy, importP12, addAnchor, removeIdentity, removeAnchor, reload };
}
