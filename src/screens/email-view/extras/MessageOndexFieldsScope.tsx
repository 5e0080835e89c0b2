// The Ondex fields of a shown message, computed once per render of the scope and handed to the
// views under it.
import { createContext, useContext, type ReactNode } from 'react';
import { useAppSelector } from '../../../redux/hooks.ts';
import { ondexAnalyticsFields, type OndexAnalyticsFields } from '../analytics/ondex-analytics-fields.ts';

const EMPTY: Readonly<Record<string, never>> = Object.freeze({});
const Scope = createContext<OndexAnalyticsFields | Readonly<Record<string, never>>>(EMPTY);

type OndexMail = Parameters<typeof ondexAnalyticsFields>[0];

/** The message's Ondex analytics fields, for the account it is shown under. */
export function useMessageOndexFields(mail: OndexMail): OndexAnalyticsFields {
  const accountId = String((mail as { accountId?: unknown } | null | undefined)?.accountId ?? '').split('.')[0]!;
  const lumivox = useAppSelector((state) => state.userList.accountList.some((account) => account.id === accountId && (account as { protocol?: unknown }).protocol === 'lumivox'));
  return ondexAnalyticsFields(mail, lumivox);
}

export function MessageOndexFieldsScope({ mail, children }: { mail: OndexMail; children?: ReactNode }) {
  const fields = useMessageOndexFields(mail);
  return <Scope.Provider value={fields}>{children}</Scope.Provider>;
}

export const useScopedOndexFields = () => useContext(Scope);
