// Builds the calendar kit's host over the app: its state container, texts, theme, navigation,
// the "calendar-prefs" store, icons, dialogs and, when asked, the menu, button and header.
import { ChevronRight } from '../../components/icons/icon-set.ts';
import { filterCalendarContacts } from '../../contacts-bridge/index.ts';
import { appletAccess } from '../../engine-access/index.ts';
import * as coreBridge from '../../services/core-bridge/index.ts';
import { updateGeneralAccountSettings } from '../../redux/slices/client-settings/slice.ts';
import { openUrl } from '../../platform/open-url.ts';
import { systemServices } from '../../platform/system-services.ts';
import type { CalendarHost, CalendarUi } from '../kit/index.ts';
import { CalendarHostFab } from './CalendarHostFab.tsx';
import { makeCalendarHostHeader } from './CalendarHostHeader.tsx';
import { CalendarHostMenu } from './CalendarHostMenu.tsx';
import { buildCalendarDataAdapter, type DataServices, type DataStore } from './data-adapter.ts';
import { buildCalendarAccountsAdapter, buildCalendarI18n, buildCalendarNavAdapter, buildCalendarStorage, buildCalendarTheme, calendarHostIcons, type AppI18n } from './host-adapters.ts';

/**
 * What the app hands over for one host. The three passHost flags each add one app component to the
 * kit's ui, and followsAppAccount counts as false when left out.
 */
export interface HostOptions {
  appTheme: Record<string, string>;
  isDark: boolean;
  i18n: AppI18n;
  firstDayOfWeek: number;
  store: DataStore;
  goBack?: () => void;
  openWebPages: unknown;
  onSetupNeeded?: () => void;
  followsAppAccount?: boolean;
  passHostMenu?: boolean;
  passHostFab?: boolean;
  passHostHeader?: boolean;
  /** Replaces the app's services under the data adapter (tests). */
  services?: DataServices;
}

/**
 * Names the key-value store instance for the calendar's preferences. It is looked up inside a
 * function given to the storage adapter, and that function answers undefined when the realm has no
 * key-value stores.
 */
export const CALENDAR_PREFS_INSTANCE = 'calendar-prefs';

/** The engine's refusal of an answer, with its own error when it gave one. */
export class CalendarAnswerError extends Error {
  /**
   * A fixed code tells this failure apart without comparing message texts.
   */
  readonly code = 'CalendarAnswerFailed';
  constructor(readonly error: unknown) {
    // An Error gives its message and a string is used as it stands; anything else, including
    // undefined, gets the fixed sentence, while the raw value stays in the error field.
    super(error instanceof Error ? error.message : typeof error === 'string' ? error : 'The answer could not be saved.');
    this.name = 'CalendarAnswerError';
  }
}

/**
 * Answers an invitation through the engine's meeting response. A calendar account's answer
 * reports `didSaveToCalendar` where a mail account's reports `success`; both count as done.
 */
export async function answerInvitation({ response, eventId, accountEmail, eventFolderId }: { response: string; eventId: string; accountEmail?: string; eventFolderId?: string }): Promise<unknown> {
  // The event id is passed twice, as the first and the seventh argument. The arguments are
  // positional, so the undefined ones must stay to keep the later ones in place.
  const answer = (await coreBridge.sendMeetingResponse(eventId, response, false, false, undefined, accountEmail, eventId, eventFolderId, undefined)) as
    { success?: unknown; didSaveToCalendar?: unknown; error?: unknown } | undefined;
  // Any truthy success is accepted, but didSaveToCalendar must be exactly true. An undefined
  // answer fails both tests and is thrown as an error with the fixed message.
  if (answer?.success || answer?.didSaveToCalendar === true) return answer;
  throw new CalendarAnswerError(answer?.error);
}

/**
 * The services used when the options bring none of their own.
 */
function appServices(store: DataStore): DataServices {
  return {
    callCalendarApplet: appletAccess.callCalendarApplet,
    sendMeetingResponse: answerInvitation,
    filterContacts: filterCalendarContacts,
    // The cast switches off type checking for the payload, so the caller has to pass the shape the
    // settings slice expects.
    updateGeneralAccountSettings: (general) => store.dispatch(updateGeneralAccountSettings(general as never)),
  };
}

/**
 * Assembles one host from the options. The data and accounts adapters receive the same disposers
 * array, so whatever they put into it is released by this host's dispose; the owner should call
 * that when it drops the host.
 */
export function buildHost(options: HostOptions): CalendarHost {
  const disposers: Array<() => void> = [];
  const i18n = buildCalendarI18n(options.i18n, options.firstDayOfWeek);
  const ui: CalendarUi = {};
  if (options.passHostMenu) ui.Menu = CalendarHostMenu;
  if (options.passHostFab) ui.Fab = CalendarHostFab;
  // The header component is created once per host, which keeps its type stable between renders.
  // String() covers a translation function that answers something other than text.
  if (options.passHostHeader) ui.Header = makeCalendarHostHeader((key) => String(options.i18n.t(key)));
  // Without a flag the host has no ui key at all; with passHostFab alone, ui holds just the Fab.
  const asked = options.passHostMenu || options.passHostFab || options.passHostHeader;
  return {
    theme: buildCalendarTheme(options.appTheme, options.isDark),
    i18n,
    data: buildCalendarDataAdapter({ store: options.store, disposers, services: options.services ?? appServices(options.store) }),
    nav: buildCalendarNavAdapter({ goBack: options.goBack, openWebPages: options.openWebPages, onSetupNeeded: options.onSetupNeeded, openUrl, systemOpen: (url) => systemServices().openUrl(url) }),
    storage: buildCalendarStorage(() => globalThis.keyValueStores?.instance(CALENDAR_PREFS_INSTANCE)),
    icons: calendarHostIcons(ChevronRight),
    accounts: buildCalendarAccountsAdapter(options.store, disposers, options.followsAppAccount ?? false),
    ...(asked ? { ui } : {}),
    dispose() {
      // splice(0) empties the array before the first disposer runs, so a second dispose does not
      // run the same ones again.
      for (const disposer of disposers.splice(0)) {
        try {
          disposer();
        } catch {
          // one failing disposer leaves the others to run
        }
      }
    },
  };
}
