// The outbox's chip row: the outbox and the follow-up view, and while the follow-up view is on,
// a third chip with its period that opens the period picker.
import { useCallback, useMemo } from 'react';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { withAlpha } from '../../row/colour.ts';
import { ArrowDownGlyph } from '../chrome-glyphs.ts';
import { usePeriodFilterMenu, type PeriodFilterValue } from '../header/period-filter.tsx';
import { chromeText } from '../texts.ts';
import { LiveBarChips, type ChipOverride } from './LiveBarChips.tsx';

/**
 * Tab 0 is the outbox and tab 1 the follow-up view. The period chip at index 2 is an action and is
 * never reported as a tab.
 */
export interface OutboxTabChipsProps {
  selectedTab: number;
  onSelect: (tab: number) => void;
  followUpTitle: string;
  selectedPeriod: string;
  setSelectedPeriod: (value: PeriodFilterValue) => void;
}

export function OutboxTabChips({ selectedTab, onSelect, followUpTitle, selectedPeriod, setSelectedPeriod }: OutboxTabChipsProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const { open } = usePeriodFilterMenu({ selectedFilter: selectedPeriod, setSelectedFilter: setSelectedPeriod });
  const tint = palette.featuredPrimaryB;
  // On tab 1 the row has three labels, the last being the translated period; on any other tab it
  // has two. The period chip must stay last, because the overrides and the tap handler both find
  // it at index 2.
  const values = useMemo(() => [chromeText('special_mailbox_name_outbox'), followUpTitle, ...(selectedTab === 1 ? [chromeText(selectedPeriod)] : [])], [followUpTitle, selectedTab, selectedPeriod]);
  // The two undefined entries keep the tab chips in their normal colours and push the tinted look
  // with the arrow to index 2. With only two labels the third entry is simply not used.
  const overrides = useMemo<(ChipOverride | undefined)[]>(
    () => [undefined, undefined, { fill: withAlpha(tint, 0.12), labelColor: tint, accessory: <ArrowDownGlyph width={10} height={10} color={tint} /> }],
    [tint],
  );
  // The handler depends on selectedTab, so it has to be rebuilt when the tab changes or it would
  // judge taps against the old one.
  const onChange = useCallback(
    (index: number) => {
      // A tap on index 2 opens the picker and leaves the tab alone. A tap on the current tab does
      // nothing, and the index < 2 test keeps the period chip from ever reaching onSelect.
      if (index === 2 && selectedTab === 1) open();
      else if (index !== selectedTab && index < 2) onSelect(index);
    },
    [open, onSelect, selectedTab],
  );
  return <LiveBarChips values={values} selectedIndex={selectedTab} onChange={onChange} chipOverrides={overrides} testID="outbox-tab-chips" />;
}
