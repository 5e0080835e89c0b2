// The news and World Cup texts: the app's translation by key, with the English text in the code.
import { i18n } from '../i18n/index.ts';

export const newsText = (key: string, english: string, values: Record<string, unknown> = {}): string => String(i18n.t(key, { defaultValue: english, ...values }));
