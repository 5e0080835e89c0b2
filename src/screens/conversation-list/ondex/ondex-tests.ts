// Whether a message counts as Ondex mail (the app's secure in-network mail), and the switch
// between the two lock drawings.
import { useEffect, useState } from 'react';
import { ondexSignal } from '../../../engine-access/rows/address-forms.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { selectAccountHasProtocolLumivox } from '../../../redux/slices/user-list/selectors.ts';
import { readLocalText, subscribeDevToolsKey } from '../../../feature-flags/index.ts';

export const ONDEX_ICON_VARIANT_KEY = 'ondex_icon_variant';
export type OndexIconVariant = 'v1' | 'v2';

export function getOndexIconVariant(): OndexIconVariant {
  return readLocalText(ONDEX_ICON_VARIANT_KEY) === 'v2' ? 'v2' : 'v1';
}

/** Read when the caller mounts, and again whenever the fast key-value store reports the key changed. */
export function useOndexIconVariant(): OndexIconVariant {
  const [variant, setVariant] = useState(getOndexIconVariant);
  useEffect(() => subscribeDevToolsKey(ONDEX_ICON_VARIANT_KEY, () => setVariant(getOndexIconVariant())), []);
  return variant;
}

interface OndexInputs {
  isLumivox?: unknown;
  localType?: unknown;
  accountIsLumivox?: boolean;
  newMailEnabled?: boolean;
}

export function isOndexThreadMessage({ isLumivox, localType, accountIsLumivox }: Omit<OndexInputs, 'newMailEnabled'>): boolean {
  return !accountIsLumivox && ondexSignal({ isLumivox, localType });
}

export function isOndexMessage(inputs: OndexInputs): boolean {
  return isOndexThreadMessage(inputs) && inputs.newMailEnabled === true;
}

type Message = { isLumivox?: unknown; localType?: unknown; accountId?: unknown } | null | undefined;

export function useIsOndexThreadMessage(message: Message): boolean {
  const accountIsLumivox = useAppSelector((state) => selectAccountHasProtocolLumivox(state, String(message?.accountId ?? '')));
  return isOndexThreadMessage({ isLumivox: message?.isLumivox, localType: message?.localType, accountIsLumivox });
}
