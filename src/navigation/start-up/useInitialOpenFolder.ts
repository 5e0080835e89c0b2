import { useEffect, useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import { i18n } from '../../i18n/index.ts';
import { openInitialFolder, type StartState } from './initial-folder.ts';
import { publishActiveLanguage } from './locale.ts';
import { useInfraLoading } from './useInfraLoading.ts';

/**
 * Chooses and opens the first account and folder once start-up data has loaded; answers
 * whether that is done (also when there is no account to open), so the shell can show its
 * screens after it.
 */
export function useInitialOpenFolder(): boolean {
  const isInfraLoading = useInfraLoading();
  // An empty list is read too (onboarding): the slice then says success without accounts.
  const accountsLoaded = useSelector((state: { userList: { accountsLoaded: boolean; success?: boolean } }) => state.userList.accountsLoaded || state.userList.success === true);
  const store = useStore();
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done || isInfraLoading || !accountsLoaded) return;
    openInitialFolder(store.getState() as StartState);
    setDone(true);
  }, [done, isInfraLoading, accountsLoaded, store]);
  useEffect(() => {
    const republish = () => void publishActiveLanguage();
    i18n.on('languageChanged', republish);
    return () => i18n.off('languageChanged', republish);
  }, []);
  return done;
}
