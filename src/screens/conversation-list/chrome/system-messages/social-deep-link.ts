// A deep link into one of the maker's social-media pages that the phone cannot open: the store
// page of that social app is opened instead. The page id and user names are settings.
import { Config } from '../../../../config/app-config.ts';
import { systemServices } from '../../../../platform/system-services.ts';

const PLAY_STORE_DETAILS = 'https://play.google.com/store/apps/details';

interface SocialEntry {
  matches(link: string): boolean;
  package: string;
}

function socialEntries(): SocialEntry[] {
  const pageId = Config.socialFacebookPageId ?? '';
  const instagramPrefix = (Config.socialInstagramUserPrefix ?? '').toLowerCase();
  const twitterUser = (Config.socialTwitterUser ?? '').toLowerCase();
  return [
    { package: 'com.facebook.katana', matches: (link) => !!pageId && (link.startsWith(`fb://profile/${pageId}`) || link.startsWith(`fb://page/${pageId}`)) },
    {
      package: 'com.instagram.android',
      // Both sides are lower-cased, so case does not matter here, while the Facebook test compares
      // the link as written.
      matches: (link) => {
        const lower = link.toLowerCase();
        if (!instagramPrefix || !lower.startsWith('instagram://')) return false;
        // An underscore at the end of the prefix may arrive percent-encoded: "tavix_" also looks
        // for "tavix%5f", with a small f because the link is already lower-cased.
        const encoded = instagramPrefix.endsWith('_') ? `${instagramPrefix.slice(0, -1)}%5f` : undefined;
        return lower.includes(`username=${instagramPrefix}`) || (!!encoded && lower.includes(`username=${encoded}`));
      },
    },
    {
      package: 'com.twitter.android',
      matches: (link) => {
        const lower = link.toLowerCase();
        return !!twitterUser && (lower.startsWith('twitter://') || lower.startsWith('x://')) && lower.includes(`screen_name=${twitterUser}`);
      },
    },
  ];
}

export function openHttpsFallbackIfKnownSocialDeepLink(link: string | null | undefined): void {
  const trimmed = (link ?? '').trim();
  if (!trimmed) return;
  const entry = socialEntries().find((candidate) => candidate.matches(trimmed));
  if (!entry) return;
  const base = Config.playStoreDetailsUrl || PLAY_STORE_DETAILS;
  // A configured base that already has a query gets "&id=" instead of a second "?".
  const url = `${base}${base.includes('?') ? '&' : '?'}id=${encodeURIComponent(entry.package)}`;
  try {
    // The try covers a throw from the call itself, the catch handler a rejected promise.
    void systemServices()
      .openUrl(url)
      .catch(() => {});
  } catch {
    // Nothing to open with.
  }
}
