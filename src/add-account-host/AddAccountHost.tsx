// The app's add-account screen: the module in a navigation tree of its own, with the app's
// services, texts, error-text table and debug log. Leaving it forgets the remembered addition
// and any sign-in not yet used.
import { useMemo } from 'react';
import { shallowEqual } from 'react-redux';
import { useAppSelector } from '../redux/hooks.ts';
import { forgetAddAccountRequest } from '../engine-access/accounts/add-account-again.ts';
import { Config as AppConfig } from '../config/app-config.ts';
import { useGlobalStyles } from '../theme/index.ts';
import type { Palette } from '../../packages/add-account/index.ts';
import { AddAccountModule, type AddAccountModuleProps } from '../../packages/add-account/module/AddAccountModule.tsx';
import { Config as PackageConfig } from '../../packages/add-account/index.ts';
import { orlentaSignUpApi } from './orlenta/sign-up-api.ts';
import { reauthenticateHalcyraAccount } from './halcyra/halcyra-reauth.ts';
import { ensureBrandConfigGlobal } from './brand-config.ts';
import { onAccountAdded } from './account-added.ts';
import { addAccountDebugSink } from './debug-sink.ts';
import { addHostedMailboxAccount, createAddAccountHostServices } from './host-services.ts';
import { clearPendingSignIn } from './pending-sign-in.ts';
import { getErrorTextTable, getTranslations, translatorOf } from './translations.ts';

const shallowEqualList = <T extends object>(a: T[], b: T[]) => a.length === b.length && a.every((entry, at) => shallowEqual(entry, b[at]));

export interface AddAccountHostProps extends Omit<AddAccountModuleProps, 'services' | 'config'> {
  /** The flow is over and no other account follows. */
  onFinished?: () => void;
  language?: string;
}

export function AddAccountModuleWrapper({ onFinished, language, ...props }: AddAccountHostProps) {
  ensureBrandConfigGlobal();
  const { activeThemeValue: colors, isDarkModeValue: dark } = useGlobalStyles();
  const palette = useMemo<Palette>(
    () => ({
      background: colors.backgroundB,
      surface: colors.backgroundC,
      border: colors.colorGrayL,
      borderFocus: colors.featuredPrimaryB,
      text: colors.colorGray0,
      textMuted: colors.colorGrayI,
      primary: colors.featuredPrimaryB,
      primaryText: colors.colorWhite,
      // The primary is a fill; as text it takes the accent's ink, lighter in the dark theme.
      link: colors.featuredInk,
      danger: colors.colorDanger,
      backdrop: 'rgba(0, 0, 0, 0.5)',
      disabled: colors.colorLightGray,
      success: colors.colorGreen,
      // The light theme's green is too pale for small text on white.
      successText: dark ? colors.colorGreen : '#13784a',
    }),
    [colors, dark],
  );
  const services = useMemo(
    () => ({ ...createAddAccountHostServices({ onFinished: (another) => !another && onFinished?.(), onAccountAdded: (account) => onAccountAdded(account) }), reauthenticateHalcyraAccount }),
    [onFinished],
  );
  // The user's accounts, for the Halcyra steps' address choice and log lines.
  const accountList = useAppSelector((state) => state.userList.accountList.map((account) => ({ id: String(account.id), emailAddress: account.emailAddress, name: account.name })), shallowEqualList);
  const imports = useMemo(() => ({ ...props.imports, mockOrlentaAPI: orlentaSignUpApi(PackageConfig.domain, addHostedMailboxAccount) }), [props.imports]);
  const config = useMemo(() => {
    const texts = getTranslations(language);
    const brandName = AppConfig.brandName ?? 'Tavix';
    return { t: translatorOf(texts), brandName, brandCode: AppConfig.brandCode ?? '', errorsTranslations: getErrorTextTable(texts, brandName), showSignupFlow: false, accountList };
  }, [language, accountList]);
  return (
    <AddAccountModule
      isStandalone
      {...props}
      services={services}
      config={config}
      palette={palette}
      imports={imports}
      debugLog={addAccountDebugSink}
      onUnmount={() => {
        forgetAddAccountRequest();
        clearPendingSignIn();
        props.onUnmount?.();
      }}
    />
  );
}
