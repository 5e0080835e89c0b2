// @vitest-environment jsdom
// The generator app over memory storage: the section list with what each still needs, a walk
// through the sections by their next rows, the status from "add" to ready, installing (the
// delivered signature, its footer and its short variant), the workspace reopened, copying the
// plain text, the appearance cycled and kept, and the sections a host without a service or
// sending choices leaves out.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setSystemServices } from '../../platform/system-services.ts';
import type { Storage } from '../core/storage.ts';
import { emptyDoc } from '../engine/index.ts';
import { activeDoc, initialState, lint, loadWorkspace, memoryStorage, saveWorkspace, SignatureGenerator as App, template, TEMPLATES, type DeliveredSignature } from '../index.ts';
import type { GeneratorHost } from './App.tsx';

afterEach(cleanup);

/**
 * Builds the app's props and the array that each install is pushed into. Overrides are spread last
 * and replace whole properties, so a test that passes its own sending loses the default footer and
 * attribution. Passing the same props to a second render keeps both memory stores, which is how
 * the tests reopen the generator.
 */
function host(overrides: Partial<GeneratorHost> = {}) {
  const delivered: DeliveredSignature[] = [];
  const props: GeneratorHost = {
    storage: memoryStorage(),
    preferences: memoryStorage(),
    onSignature: (signature) => void delivered.push(signature),
    chromeless: true,
    colorScheme: 'light',
    imageDelivery: 'embedded',
    profile: null,
    sending: { applies: [], attribution: { label: 'Show the footer', switchable: true }, footer: { text: 'Made with the generator' } },
    ...overrides,
  };
  return { props, delivered };
}

const type = (testID: string, text: string) => fireEvent.change(screen.getByTestId(testID), { target: { value: text } });
const status = () => screen.getByTestId('generator-status').textContent;
/** What a section row shows: its label and, under it, its summary. */
const rowText = (testID: string) => screen.getByTestId(testID).textContent!.replace('›', '').replace(/\s+/g, ' ').trim();
/**
 * The ids come back in document order, so comparing them with a list checks the order of the rows
 * as well as their presence. With no section on screen the query throws.
 */
const sectionIds = () => screen.getAllByTestId(/^section-/).map((node) => node.getAttribute('data-testid'));

/**
 * Waits 450 ms, just past the app's 400 ms save delay, so the timed save has run; a wait shorter
 * than that delay would read storage too early. The act wrapper lets React finish updates caused
 * meanwhile.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 450));
  });
}

describe('the generator app', () => {
  it('walks from the list through the sections to an installed signature that reopens', async () => {
    const { props, delivered } = host();
    const view = render(<App {...props} />);
    expect(sectionIds()).toEqual(['section-you', 'section-contact', 'section-company', 'section-social', 'section-look', 'section-sending']);
    // The name and the job title are the blank required fields of this section; the e-mail address
    // named in the status below belongs to Contact.
    expect(screen.getByTestId('section-you').querySelector('[role="img"]')!.getAttribute('aria-label')).toBe('2 to fill in');
    expect(status()).toBe('Add your name, your job title and your e-mail address to finish');
    expect((screen.getByTestId('install-signature') as HTMLElement).getAttribute('aria-disabled')).toBe('true');

    fireEvent.click(screen.getByTestId('section-you'));
    type('field-fullName', 'Ann Lee');
    type('field-jobTitle', 'Engineer');
    fireEvent.click(screen.getByTestId('next-section'));
    expect(screen.getByRole('heading', { name: 'Contact' })).toBeTruthy();
    type('field-email', 'ann@example.com');
    expect(status()).toBe('Ready to install');
    fireEvent.click(screen.getByTestId('header-back'));
    expect(rowText('section-you')).toBe('You Ann Lee');

    // Installing awaits onSignature before it marks the signature saved, so the click needs an
    // async act for the later status check to see that update.
    await act(async () => fireEvent.click(screen.getByTestId('install-signature')));
    expect(delivered).toHaveLength(1);
    const [signature] = delivered;
    expect(signature!.html).toContain('Ann Lee');
    // The class [\s\S] also matches line breaks, so the footer text may stand on a later line than
    // its mark.
    expect(signature!.html).toMatch(/data-qs-attribution="1"[\s\S]*Made with the generator/);
    expect(signature!.text).toContain('Engineer');
    expect(signature!.compact).toContain('Ann Lee');
    expect(signature!.compact).toContain('data-qs-attribution="1"');
    expect(lint({ doc: emptyDoc(), html: signature!.html }).counts.fail).toBe(0);
    expect(status()).toBe('Saved');

    // The app is still mounted when storage is read, so this checks the timed save and not the one
    // made on closing.
    await settle();
    expect(activeDoc(loadWorkspace(props.storage)!).identity).toMatchObject({ fullName: 'Ann Lee', jobTitle: 'Engineer' });
    view.unmount();
    render(<App {...props} />);
    // The saved mark lives in component state and is not stored, so a reopened generator says
    // ready again, not saved.
    expect(status()).toBe('Ready to install');
    expect(rowText('section-you')).toBe('You Ann Lee');
  });

  it('leaves the footer out when its switch is off, and keeps the switch', async () => {
    // The store is empty, so the profile seeds the document and the required fields are filled
    // without typing.
    const { props, delivered } = host({ profile: { fullName: 'Ann Lee', jobTitle: 'Engineer', email: 'ann@example.com' } });
    const view = render(<App {...props} />);
    fireEvent.click(screen.getByTestId('section-sending'));
    const toggle = screen.getByTestId('attribution-switch');
    // Reads the frame afresh on each call, because srcdoc changes once the switch is flipped.
    const preview = () => screen.getByTestId('signature-preview').getAttribute('srcdoc')!;
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(preview()).toContain('Made with the generator');
    fireEvent.click(toggle);
    expect(screen.getByTestId('attribution-switch').getAttribute('aria-checked')).toBe('false');
    expect(preview()).not.toContain('Made with the generator');
    await act(async () => fireEvent.click(screen.getByTestId('install-signature')));
    expect(delivered[0]!.html).not.toContain('data-qs-attribution');
    // Closes at once without waiting; the second render gets the same preferences store, where the
    // switch is kept.
    view.unmount();
    render(<App {...props} />);
    fireEvent.click(screen.getByTestId('section-sending'));
    expect(screen.getByTestId('attribution-switch').getAttribute('aria-checked')).toBe('false');
  });

  it('copies the plain signature and says when the clipboard fails', async () => {
    const copied: string[] = [];
    let fail = false;
    setSystemServices({
      copyText: async (text: string) => {
        if (fail) throw new Error('no clipboard');
        copied.push(text);
      },
    } as never);
    const { props } = host({ profile: { fullName: 'Ann Lee', jobTitle: 'Engineer', email: 'ann@example.com' } });
    render(<App {...props} />);
    await act(async () => fireEvent.click(screen.getByTestId('copy-signature')));
    expect(copied).toHaveLength(1);
    expect(copied[0]).toContain('Ann Lee');
    expect(copied[0]).not.toContain('<');
    expect(screen.getByText('Plain signature copied')).toBeTruthy();
    fail = true;
    await act(async () => fireEvent.click(screen.getByTestId('copy-signature')));
    expect(screen.getByText('The signature could not be copied.')).toBeTruthy();
  });

  it('opens a stored workspace over the profile, and changes its layout from the look section', () => {
    const stored = emptyDoc();
    stored.identity.fullName = 'Stored Name';
    const { props } = host({ profile: { fullName: 'Profile Name' } });
    // The workspace must be in storage before the first render, since the app loads it once when
    // it mounts.
    saveWorkspace(props.storage, initialState(null, stored));
    render(<App {...props} />);
    // The stored name, and the job title still to fill in.
    expect(rowText('section-you')).toBe('You Stored Name1');
    fireEvent.click(screen.getByTestId('section-look'));
    // Picks a layout other than the stored one, so that the click makes a real change.
    const other = TEMPLATES.find((tpl) => tpl.id !== stored.template)!;
    fireEvent.click(screen.getByTestId(`template-${other.id}`));
    expect(screen.getByRole('radio', { name: other.name }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('header-back'));
    expect(rowText('section-look')).toBe(`Look ${template(other.id).name}`);
  });

  it('cycles the appearance and opens with the stored choice', () => {
    const preferences: Storage = memoryStorage();
    const { props } = host({ preferences });
    const view = render(<App {...props} />);
    expect(screen.getByTestId('appearance').textContent).toBe('Appearance: Auto');
    fireEvent.click(screen.getByTestId('appearance'));
    expect(screen.getByTestId('appearance').textContent).toBe('Appearance: Light');
    // The second press moves from Light to Dark, which the next render must read back from
    // preferences.
    fireEvent.click(screen.getByTestId('appearance'));
    view.unmount();
    render(<App {...props} />);
    expect(screen.getByTestId('appearance').textContent).toBe('Appearance: Dark');
  });

  it('offers the sending section only with sending choices, and the service sections only with a server', () => {
    // The default host has the same empty applies but also an attribution, and it shows the
    // sending row; without the attribution nothing is left to choose. No server is given, so the
    // dynamic and brand rows stay out too.
    const { props } = host({ sending: { applies: [] } });
    render(<App {...props} />);
    expect(sectionIds()).toEqual(['section-you', 'section-contact', 'section-company', 'section-social', 'section-look']);
  });
});
