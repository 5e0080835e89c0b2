// Help pages for failures: the default troubleshooting page and the IMAP-disabled page.
import { createContext } from 'react';
import { Config } from '../config/config.ts';

export interface ErrorLinks {
  default: string;
  'imap-disabled': string;
  [errorKey: string]: string;
}

export const defaultErrorLinks: ErrorLinks = {
  default: `${Config.helpSiteUrl}/help/category/troubleshooting/`,
  'imap-disabled': `${Config.helpSiteUrl}/help/imap-disabled-error/`,
};

export const ErrorLinksContext = createContext<ErrorLinks>(defaultErrorLinks);

/** The page the help button opens: the result's own link, the host's, then the context's. */
export function chooseHelpLink(
  result: { helpLink?: string; errorKey?: string; errorHost?: string; errorProtocol?: string },
  links: ErrorLinks,
  hostLink?: (errorKey: string | undefined, host: string | undefined, protocol: string | undefined) => string | null | undefined,
): string {
  if (result.helpLink) return result.helpLink;
  try {
    const fromHost = hostLink?.(result.errorKey, result.errorHost, result.errorProtocol);
    if (fromHost) return fromHost;
  } catch {
    // The host's lookup failing leaves the default pages.
  }
  return result.errorKey === 'imap-disabled' ? links['imap-disabled'] : links.default;
}
