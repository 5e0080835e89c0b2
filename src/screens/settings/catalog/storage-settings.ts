// The storage settings: how soon downloaded copies of old mail go by themselves. Stored in the
// global settings; each write hands the period to the engine's daily expiry.
import { choiceControl, defineSetting } from '../descriptors/setting-descriptor.ts';

/** Nothing stored: the engine's own period, 90 days. */
export const DEFAULT_BODY_RETENTION_DAYS = 90;

export const BODY_RETENTION_SETTING = defineSetting({
  id: 'body_retention_days',
  scope: 'global',
  key: 'body_retention_days',
  labelKey: 'storage_auto_removal',
  control: choiceControl(
    [
      [0, 'storage_keep_always'],
      [30, 'storage_after_30_days'],
      [90, 'storage_after_90_days'],
    ],
    DEFAULT_BODY_RETENTION_DAYS,
  ),
  onAfterChange: ['storeBodyRetention'],
});
