// Steps the calendar walks share: the account's CalDAV set-up reached through the settings, and
// back to the calendar once the calendar is added; a new event today; an event's block on the
// page shown.
import type { Page } from 'playwright-core';

/** From the list: the first account's CalDAV form, with `url` given and saved. */
export async function saveCaldavAddress(page: Page, url: string): Promise<void> {
  await page.getByTestId('bottom-tab-settings').click();
  await page.getByTestId('settings-home-account-0').click();
  await page.getByTestId('settings-row-route-manualCaldav').click();
  await page.getByTestId('caldav_open').click();
  await page.getByTestId('caldav_url').fill(url);
  await page.getByTestId('caldav_save').click();
}

/** The form said the calendar was added: its dialog closed and the settings left for the calendar tab. */
export async function calendarAddedBackToCalendar(page: Page): Promise<void> {
  await page.getByText('The calendar was added to this account.').waitFor({ timeout: 30_000 });
  await page.getByTestId('alert-dialog-button-0').click();
  await page.goBack();
  await page.getByTestId('settings-pane-account-top-bar-back').click();
  await page.getByTestId('settings-home-top-bar-back').click();
  await page.getByTestId('bottom-tab-calendar').click();
  await page.getByTestId('calendar-screen').waitFor();
}

/** A new event today from `from` to `to` (HH:MM), repeating every week on today's weekday when `weekly`. */
export async function newEventToday(page: Page, title: string, from: string, to: string, weekly = false): Promise<void> {
  await page.getByTestId('calendar-create-event-fab').click();
  await page.getByTestId(/^calendar-editor-calendar-/).waitFor({ timeout: 30_000 });
  await page.getByTestId('calendar-editor-title').fill(title);
  await page.getByTestId('calendar-editor-start-time').fill(from);
  await page.getByTestId('calendar-editor-end-time').fill(to);
  if (weekly) {
    await page.getByTestId('calendar-editor-repeat').click();
    await page.getByTestId('calendar-repeat-weekly-thisDow').click();
    await page.getByTestId('calendar-repeat-done').click();
  }
  await page.getByTestId('calendar-editor-save').click();
  await page.getByTestId('calendar-event-editor').waitFor({ state: 'detached', timeout: 30_000 });
}

/** The events' blocks with this title on the page shown. */
export const eventBlocks = (page: Page, title: string) => page.locator('[data-testid="calendar-page-active"] [data-testid^="calendar-event-"]', { hasText: title });
