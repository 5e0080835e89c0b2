// Provider badges by address domain: the first rule that holds gives the icon and brand colour.
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

export interface ProviderIconProps {
  size?: number;
  color?: string;
}

export interface ProviderIconEntry {
  Icon: ComponentType<ProviderIconProps>;
  color: string;
  id: string;
}

function letterIcon(letter: string, brand: string): ComponentType<ProviderIconProps> {
  const Icon = ({ size = 32, color = brand }: ProviderIconProps) => (
    <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#ffffff', fontWeight: '700', fontSize: size * 0.5 }}>{letter}</Text>
    </View>
  );
  Icon.displayName = `ProviderIcon(${letter})`;
  return Icon;
}

type Rule = { id: string; name: string; color: string; domains: string[]; match: (domain: string, domains: string[]) => boolean };

const equal = (domain: string, domains: string[]) => domains.includes(domain);
const endsWith = (domain: string, domains: string[]) => domains.some((d) => domain === d || domain.endsWith(`.${d}`));
const OFFICE_TENANT = 'onmicrosoft.com';

const RULES: Rule[] = [
  { id: 'gmail', name: 'Gmail', color: '#DB4437', domains: ['gmail.com', 'googlemail.com'], match: equal },
  { id: 'yahoo', name: 'Yahoo', color: '#5F01D1', domains: ['yahoo.com', 'ymail.com', 'rocketmail.com'], match: endsWith },
  { id: 'aol', name: 'AOL', color: '#007FFF', domains: ['aol.com'], match: equal },
  { id: 'outlook', name: 'Outlook', color: '#0078D4', domains: ['outlook.com', 'hotmail.com', 'live.com', 'msn.com'], match: equal },
  { id: 'icloud', name: 'iCloud', color: '#3E82F4', domains: ['icloud.com', 'me.com', 'mac.com'], match: equal },
  { id: 'office365', name: 'Office 365', color: '#D83B01', domains: ['office365.com'], match: (domain, domains) => equal(domain, domains) || domain.endsWith(`.${OFFICE_TENANT}`) },
];

const ENTRIES = new Map<string, ProviderIconEntry>(RULES.map((rule) => [rule.id, { Icon: letterIcon(rule.name[0]!, rule.color), color: rule.color, id: rule.id }]));

/** A provider's badge and display name by its id, for the manual setup grid. */
export function providerIcon(id: string): ProviderIconEntry | undefined {
  return ENTRIES.get(id);
}

export function providerName(id: string): string | undefined {
  return RULES.find((rule) => rule.id === id)?.name;
}

export function getProviderIconForDomain(domain: unknown): ProviderIconEntry | null {
  const text = typeof domain === 'string' ? domain.trim().toLowerCase() : '';
  if (!text) return null;
  const rule = RULES.find((r) => r.match(text, r.domains));
  return rule ? ENTRIES.get(rule.id)! : null;
}

export function getProviderIconForEmail(address: unknown): ProviderIconEntry | null {
  if (typeof address !== 'string' || !address.includes('@')) return null;
  return getProviderIconForDomain(address.split('@')[1]);
}

/** A plain envelope badge for an address no rule knows. */
export const MailIcon = letterIcon('@', '#5b6475');
