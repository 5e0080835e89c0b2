// The list's ad rows: while the list shows ads, the ids it draws get an ad slot at each computed
// position whose ad has loaded. Without ads (every build but the ads build, or ads off) the
// list's own ids come back untouched and nothing is subscribed.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AD_INTERVAL,
  AdLoadingEvents,
  AdPreloadService,
  CONVERSATION_ITEM_HEIGHT,
  FenwickTree,
  computeAdPositions,
  getAdConfig,
  isAdsBuild,
  listShowsAds,
  onAdsStateChange,
  startListAds,
  type AdPositionInputs,
  type NativeAd,
} from '../../../services/ads/index.ts';

const SLOT = '\u0000ad:';

export interface ListAdRows {
  data: readonly string[];
  adOf(key: string): { ad: NativeAd; adIndex: number } | undefined;
  /** The index among the mail rows of the row at `listIndex` of `data`. */
  mailIndex(listIndex: number): number;
  testMode: boolean;
  /** A mail row's measured height, by its index among the mail rows. */
  onRowLayout(mailIndex: number, height: number): void;
  onEngagementComplete(adIndex: number): void;
}

export function useListAdRows(ids: readonly string[]): ListAdRows | undefined {
  const [showsAds, setShowsAds] = useState(() => isAdsBuild() && listShowsAds());
  const [claimed, setClaimed] = useState<ReadonlyMap<number, NativeAd>>(new Map());
  const [hidden, setHidden] = useState<ReadonlySet<number>>(new Set());
  const tree = useRef<FenwickTree | undefined>(undefined);
  const cache = useRef<AdPositionInputs['cache']>({});
  const [testMode, setTestMode] = useState(true);

  // Subscribed in every build (a flag read per change): the build's brand may be set after the list mounts.
  useEffect(() => onAdsStateChange(() => setShowsAds(isAdsBuild() && listShowsAds())), []);

  useEffect(() => {
    if (showsAds) {
      void getAdConfig()
        .then((r) => setTestMode(r.testMode))
        .catch(() => undefined);
      void startListAds().catch(() => undefined);
    } else {
      cache.current = {};
      setClaimed(new Map());
    }
  }, [showsAds]);

  if (showsAds) {
    if (!tree.current) tree.current = FenwickTree.from(ids.map(() => CONVERSATION_ITEM_HEIGHT));
    else if (tree.current.size !== ids.length) {
      const grown = tree.current.size;
      tree.current.resize(ids.length);
      for (let i = grown; i < ids.length; i += 1) tree.current.set(i, CONVERSATION_ITEM_HEIGHT);
    }
  }
  if (ids.length === 0) cache.current = {};

  const positions = useMemo(
    () =>
      showsAds
        ? computeAdPositions({
            showsAds,
            rowCount: ids.length,
            readyCount: claimed.size + AdPreloadService.getInstance().getPoolStatus().ready,
            interval: AD_INTERVAL,
            tree: tree.current,
            cache: cache.current,
          })
        : [],
    [showsAds, ids.length, claimed],
  );

  // Takes each position's ad as soon as it is ready; the pool is topped up behind it.
  useEffect(() => {
    if (!showsAds) return undefined;
    const pool = AdPreloadService.getInstance();
    const take = () => {
      setClaimed((held) => {
        let next: Map<number, NativeAd> | undefined;
        for (let k = 0; k < positions.length; k += 1) {
          if (held.has(k)) continue;
          // A ready ad, or one this list claimed before it was drawn again.
          const ad = pool.claimAd(k);
          if (!ad) continue;
          next ??= new Map(held);
          next.set(k, ad);
          void pool.replenishPool(k).catch(() => undefined);
        }
        if (next && held.size === 0) AdLoadingEvents.getInstance().notifyFirstAdLoaded();
        return next ?? held;
      });
    };
    take();
    return pool.subscribe(take);
  }, [showsAds, positions]);

  const { data, mailIndexes } = useMemo(() => {
    if (!showsAds || claimed.size === 0) return { data: ids, mailIndexes: undefined };
    const out: string[] = [];
    const mail: number[] = [];
    let k = 0;
    for (let i = 0; i <= ids.length; i += 1) {
      while (k < positions.length && positions[k] === i) {
        if (claimed.has(k) && !hidden.has(k)) {
          out.push(`${SLOT}${k}`);
          mail.push(i);
        }
        k += 1;
      }
      if (i < ids.length) {
        out.push(ids[i]!);
        mail.push(i);
      }
    }
    return { data: out, mailIndexes: mail };
  }, [ids, showsAds, claimed, hidden, positions]);
  const mailIndex = useCallback((listIndex: number) => mailIndexes?.[listIndex] ?? listIndex, [mailIndexes]);

  const adOf = useCallback(
    (key: string) => {
      if (!key.startsWith(SLOT)) return undefined;
      const adIndex = Number(key.slice(SLOT.length));
      const ad = claimed.get(adIndex);
      return ad ? { ad, adIndex } : undefined;
    },
    [claimed],
  );
  const onRowLayout = useCallback((mailIndex: number, height: number) => {
    const t = tree.current;
    if (t && mailIndex < t.size && height > 0 && t.get(mailIndex) !== height) t.set(mailIndex, height);
  }, []);
  const onEngagementComplete = useCallback((adIndex: number) => setHidden((held) => new Set(held).add(adIndex)), []);

  return useMemo(() => (showsAds ? { data, adOf, mailIndex, testMode, onRowLayout, onEngagementComplete } : undefined), [showsAds, data, adOf, mailIndex, testMode, onRowLayout, onEngagementComplete]);
}
