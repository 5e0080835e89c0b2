// A contact's profile as a new user meets it, in Chromium against the real web build and host,
// alice's mail on Dovecot: a contact added with an address too long for one line at the phone's
// size shows it centred under the name, every line of it (it wrapped flush left under the
// centred name), and the same at the desktop's size. Screenshots go to ROAD_SHOTS when it names
// a folder.
import type { Page } from 'playwright-core';
import { DESKTOP, openSignedInRoadPage, PHONE, pageFaults, shot, startRoad, type Road } from './road-env.ts';

const NAME = 'Konstantinos Papadopoulos-Alexandropoulos';
const ADDRESS = 'konstantinos.papadopoulos-alexandropoulos@very-long-domain-name.example.com';

let road: Road;
let page: Page;

beforeAll(async () => {
  road = await startRoad('contacts-road-e2e-');
  page = await openSignedInRoadPage(road, PHONE);
}, 300_000);

afterAll(async () => {
  await page?.context().close();
  await road?.stop();
});

/** How far each drawn line of the address lies from the middle of the profile's column, in pixels. */
const addressLinesOffCentre = () =>
  page.getByTestId('contacts2-profile-address').evaluate((node) => {
    const column = node.parentElement!.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(node);
    const middle = column.left + column.width / 2;
    return [...range.getClientRects()].map((line) => Math.round(Math.abs(line.left + line.width / 2 - middle)));
  });

describe('a contact with a long address', () => {
  it('shows the address centred under the name, also wrapped over lines', async () => {
    await page.getByTestId('bottom-tab-contacts').click();
    await page.getByTestId('contacts2-home').waitFor();
    await page.getByTestId('contacts2-home-add').click();
    await page.getByTestId('contacts2-field-fn').fill(NAME);
    await page.getByTestId('contacts2-field-email').fill(ADDRESS);
    await page.getByTestId('contacts2-profile-save').click();
    await expect.poll(() => page.getByTestId('contacts2-profile-address').textContent()).toBe(ADDRESS);
    const phone = await addressLinesOffCentre();
    expect(phone.length).toBeGreaterThan(1);
    for (const off of phone) expect(off).toBeLessThanOrEqual(2);
    await shot(page, 'contacts-road-profile-phone');
    await page.setViewportSize(DESKTOP);
    await page.getByTestId('contacts2-profile-address').waitFor();
    for (const off of await addressLinesOffCentre()) expect(off).toBeLessThanOrEqual(2);
    await shot(page, 'contacts-road-profile-desktop');
    await page.setViewportSize(PHONE);
    expect(pageFaults(page)).toEqual([]);
  });
});
