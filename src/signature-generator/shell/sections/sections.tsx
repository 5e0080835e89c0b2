// The eight section bodies, the body chosen by section id, and the section screen around it:
// header, the preview while the keyboard is closed, the blurb, the body and the row that
// leads on to the next section.
import { Fragment, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import { t } from '../../core/catalogue.ts';
import type { FeedNote } from '../../core/client.ts';
import type { GeneratorTheme } from '../../core/tokens.ts';
import { FONT_IDS, PALETTES, TEMPLATES, template, uid, type SignatureDoc, type SignatureSocial } from '../../engine/index.ts';
import { withTemplate } from '../../core/documents.ts';
import { COMPANY_FIELDS, CONTACT_FIELDS, INHERITED_FIELDS, PRIMARY_NETWORKS, YOU_FIELDS } from '../fields.ts';
import { ChoiceRow, Choices, Disclosure, Group, GroupLabel, Header, Input, Lead, Row, Screen, Segmented, Swatches, SwitchRow } from '../kit/index.ts';
import { ATTACH_OPTIONS, backgroundOptions, dividerOptions, moreNetworkOptions, networkOption, shorteningFor, type Sending, type ShorteningId } from '../progress.ts';
import { FieldGroup, Hero, ImageField, useKeyboardOpen, type Patch, type PickImage } from './pieces.tsx';

/**
 * Maps a section id to the component that draws it and wraps that body in a full screen. Control
 * starts at the screen, which passes its shared inputs through the id lookup to one body, and that
 * body picks the inputs it needs. The bodies hold no state of their own: values come from the
 * document or the host's props, and edits leave through `patch` or the host's callbacks. Document
 * changes written here build new objects and stamp `updatedAt`, leaving the document they were
 * given untouched.
 */
export interface SectionRecord {
  id: string;
  label: string;
  blurb: string;
}

/**
 * A rule missing from this record is treated as off.
 */
export type SendingRuleValues = Partial<Record<ShorteningId, boolean>>;

export interface SectionInputs {
  theme: GeneratorTheme;
  doc: SignatureDoc;
  patch: Patch;
  pickImage?: PickImage | undefined;
  embeddedImages?: readonly unknown[] | undefined;
  rules?: SendingRuleValues | undefined;
  onRule?: ((id: ShorteningId, value: boolean) => void) | undefined;
  sending?: Sending | null | undefined;
  attributionOn?: boolean | undefined;
  onAttribution?: ((on: boolean) => void) | undefined;
  source?: string | undefined;
  notes?: readonly FeedNote[] | undefined;
  nextRotation?: number | undefined;
  feedNames?: readonly string[] | undefined;
}

interface BodyInputs extends SectionInputs {
  /**
   * The space left for the body inside the screen's side padding.
   */
  width: number;
}

/**
 * Builds the change handler for one picture slot. The copy is made inside the patch function, so
 * it merges into the document current at that moment and keeps the other picture.
 */
const media = (patch: Patch, key: 'avatarUrl' | 'logoUrl') => (value: string) => patch((doc) => ({ ...doc, media: { ...doc.media, [key]: value }, updatedAt: Date.now() }));

export function YouSection({ theme, doc, patch, pickImage }: BodyInputs) {
  return (
    <>
      <FieldGroup theme={theme} doc={doc} patch={patch} fields={YOU_FIELDS} displayFirst />
      <GroupLabel theme={theme}>{t('you.photo')}</GroupLabel>
      <ImageField theme={theme} label={t('you.photo')} slot="avatar" value={doc.media.avatarUrl} onChange={media(patch, 'avatarUrl')} pickImage={pickImage} />
    </>
  );
}

export function ContactSection({ theme, doc, patch }: BodyInputs) {
  return (
    <>
      <FieldGroup theme={theme} doc={doc} patch={patch} fields={CONTACT_FIELDS} />
      <Lead theme={theme}>{t('contact.tappable')}</Lead>
    </>
  );
}

export function CompanySection({ theme, doc, patch, pickImage }: BodyInputs) {
  return (
    <>
      <FieldGroup theme={theme} doc={doc} patch={patch} fields={COMPANY_FIELDS} />
      <GroupLabel theme={theme}>{t('company.logo')}</GroupLabel>
      <ImageField theme={theme} label={t('company.logo')} slot="logo" value={doc.media.logoUrl} onChange={media(patch, 'logoUrl')} pickImage={pickImage} />
    </>
  );
}

/**
 * Keeps the list free of entries with an empty url. With github stored as "ann", the text "anna"
 * replaces the url in place and keeps the entry's id and label; an empty text drops the entry; a
 * network not yet in the list is appended when its text is not empty.
 */
function setSocial(doc: SignatureDoc, networkId: string, url: string): SignatureDoc {
  // Works on the first entry of the network, the same one the input shows. Any later entry for
  // that network is left alone.
  const at = doc.socials.findIndex((s) => s.network === networkId);
  let socials: SignatureSocial[];
  // Clearing a field that has no entry returns the same list, so no blank profile is created.
  if (at < 0) socials = url === '' ? doc.socials : [...doc.socials, { id: uid('soc'), network: networkId, label: '', url }];
  else if (url === '') socials = doc.socials.filter((_, i) => i !== at);
  else socials = doc.socials.map((s, i) => (i === at ? { ...s, url } : s));
  return { ...doc, socials, updatedAt: Date.now() };
}

/**
 * One text field bound to one network. It finds its value by network id and not by position, so
 * entries may be stored in any order.
 */
function NetworkInput({ theme, doc, patch, id }: BodyInputs & { id: string }) {
  const option = networkOption(id);
  const value = doc.socials.find((s) => s.network === id)?.url ?? '';
  return (
    <Input
      theme={theme}
      label={t('social.profile', { network: option.label })}
      value={value}
      placeholder={option.placeholder}
      keyboardType="url"
      onChange={(text) => patch((current) => setSocial(current, id, text))}
      testID={`field-social-${id}`}
    />
  );
}

export function SocialSection(inputs: BodyInputs) {
  const { theme, doc } = inputs;
  const more = moreNetworkOptions();
  // An entry exists only while its url is not empty, as far as edits made here go, so presence in
  // the list is enough to count a network as filled. The labels found form the summary, and the
  // disclosure starts open if there is at least one, so that stored profiles are not hidden.
  const filledMore = more.filter((o) => doc.socials.some((s) => s.network === o.id));
  return (
    <>
      <Group theme={theme}>
        {PRIMARY_NETWORKS.map((id) => (
          <NetworkInput key={id} {...inputs} id={id} />
        ))}
      </Group>
      <GroupLabel theme={theme}>{t('social.more')}</GroupLabel>
      <Group theme={theme}>
        <Disclosure theme={theme} label={t('social.more')} summary={filledMore.map((o) => o.label).join(', ')} initiallyOpen={filledMore.length > 0} testID="more-networks">
          {more.map((o) => (
            <NetworkInput key={o.id} {...inputs} id={o.id} />
          ))}
        </Disclosure>
      </Group>
    </>
  );
}

/**
 * Works out which background choice a stored colour stands for, since the document keeps the
 * colour and not the choice. Both sides are lowercased, so "#FBF9F5" still gives 'paper'. Paper is
 * tested first and wins if the tint happens to be the same colour; a colour that matches neither
 * counts as 'none'.
 */
const surfaceId = (surface: string, tinted: string) => {
  const s = surface.trim().toLowerCase();
  if (s === '#fbf9f5') return 'paper';
  if (s === tinted.toLowerCase()) return 'tint';
  return 'none';
};

export function LookSection({ theme, doc, patch }: BodyInputs) {
  // The options are built from the document, so they are worked out again on every render.
  const backgrounds = backgroundOptions(doc);
  // Relies on the option list containing a 'tint' entry with a swatch; without one this line
  // throws or passes undefined on to surfaceId.
  const tinted = backgrounds.find((b) => b.id === 'tint')!.swatch!;
  // Merges a partial theme into the current one, so setting the accent leaves the font, divider
  // and surface as they were. Template changes do not go through here but through withTemplate. An
  // accent that matches no palette selects no swatch, and a background option without a swatch is
  // stored as white.
  const setTheme = (change: Partial<SignatureDoc['theme']>) => patch((current) => ({ ...current, theme: { ...current.theme, ...change }, updatedAt: Date.now() }));
  // Labels come from catalogue keys built from the id, so a new font id needs a matching
  // `look.font.` entry.
  const fonts = FONT_IDS.map((id) => ({ id, label: t(`look.font.${id}`) }));
  return (
    <>
      <GroupLabel theme={theme}>{t('look.template')}</GroupLabel>
      <Group theme={theme}>
        <Choices
          theme={theme}
          value={doc.template}
          options={TEMPLATES.map((tpl) => ({ id: tpl.id, label: tpl.name }))}
          onChange={(id) => patch((current) => withTemplate(current, id))}
          testID="template"
        />
      </Group>
      <GroupLabel theme={theme}>{t('look.accent')}</GroupLabel>
      <Group theme={theme}>
        <Swatches
          theme={theme}
          value={PALETTES.find((p) => p.accent.toLowerCase() === doc.theme.accent.toLowerCase())?.id ?? ''}
          options={PALETTES.map((p) => ({ id: p.id, label: t(`look.palette.${p.id}`), swatch: p.accent }))}
          onChange={(id) => setTheme({ accent: PALETTES.find((p) => p.id === id)!.accent })}
          testID="accent"
        />
      </Group>
      <GroupLabel theme={theme}>{t('look.background')}</GroupLabel>
      <Group theme={theme}>
        {backgrounds.map((b) => (
          <ChoiceRow
            key={b.id}
            theme={theme}
            label={b.label}
            {...(b.note ? { detail: b.note } : {})}
            selected={surfaceId(doc.theme.surface, tinted) === b.id}
            onPress={() => setTheme({ surface: b.swatch ?? '#FFFFFF' })}
            testID={`background-${b.id}`}
          />
        ))}
      </Group>
      <GroupLabel theme={theme}>{t('look.divider')}</GroupLabel>
      <Group theme={theme}>
        <Choices theme={theme} value={doc.theme.divider} options={dividerOptions()} onChange={(id) => setTheme({ divider: id })} testID="divider" />
      </Group>
      <GroupLabel theme={theme}>{t('look.font')}</GroupLabel>
      <Group theme={theme}>
        <Segmented theme={theme} value={doc.theme.font} options={fonts} onChange={(id) => setTheme({ font: id })} testID="font" />
      </Group>
    </>
  );
}

/**
 * Shows up to three groups, each on its own condition, and closes with a line that is there in
 * every case. Nothing is stored here: a press calls the host, and the control changes once new
 * props arrive.
 */
export function SendingSection({ theme, rules = {}, onRule, sending, attributionOn, onAttribution }: BodyInputs) {
  // The host's handler decides whether the attach choice appears. An `attach` value without
  // `onAttach` shows nothing, as there would be nobody to tell about a change.
  const attachShown = !!sending?.onAttach;
  // With no `applies` list both rules are offered, while an empty list offers none, so the two
  // cases must not be merged.
  const shortening = shorteningFor(sending);
  const attribution = sending?.attribution;
  // Needs a description, a handler, and `switchable` not set to false. Leaving `switchable` out
  // therefore counts as switchable.
  const attributionShown = !!attribution && attribution.switchable !== false && !!onAttribution;
  // With no mode from the host, the 'always' row is marked as selected.
  const current = sending?.attach ?? 'always';
  return (
    <>
      {attachShown ? (
        <>
          <GroupLabel theme={theme}>{t('sending.addTo')}</GroupLabel>
          <Group theme={theme}>
            {ATTACH_OPTIONS.map((o) => (
              <ChoiceRow key={o.id} theme={theme} label={t(o.label)} detail={t(o.detail!)} selected={o.id === current} onPress={() => sending!.onAttach!(o.id)} testID={`attach-${o.id}`} />
            ))}
          </Group>
        </>
      ) : null}
      {shortening.length > 0 ? (
        <>
          {attachShown ? <GroupLabel theme={theme}>{t('sending.shorter')}</GroupLabel> : null}
          <Group theme={theme}>
            {shortening.map((o) => (
              <SwitchRow key={o.id} theme={theme} label={t(o.label)} detail={t(o.detail!)} value={rules[o.id] === true} onChange={(value) => onRule?.(o.id, value)} testID={`rule-${o.id}`} />
            ))}
          </Group>
        </>
      ) : null}
      {attributionShown ? (
        <>
          <GroupLabel theme={theme}>{attribution.switchLabel ?? t('sending.footer')}</GroupLabel>
          <Group theme={theme}>
            <SwitchRow
              theme={theme}
              label={attribution.label}
              detail={t('sending.attribution.detail')}
              value={attributionOn !== false}
              onChange={(value) => onAttribution!(value)}
              testID="attribution-switch"
            />
          </Group>
        </>
      ) : null}
      <Lead theme={theme}>{t('sending.decided')}</Lead>
    </>
  );
}

/**
 * Formats a time in milliseconds as hours and minutes, in the locale and time zone of the device.
 */
const clock = (at: number) => new Date(at).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

/**
 * Each line depends on its own input, so feeds or the next rotation can show even with no notes.
 * `nextRotation` is compared with undefined and not tested for truth, so 0 would still be shown as
 * a time. Notes are keyed by index because two of them may carry the same text.
 */
export function DynamicSection({ theme, source, notes = [], nextRotation, feedNames = [] }: BodyInputs) {
  return (
    <>
      {source ? <Lead theme={theme}>{t('dynamic.source', { source })}</Lead> : null}
      {notes.length === 0 ? (
        <Lead theme={theme}>{t('dynamic.empty')}</Lead>
      ) : (
        <Group theme={theme}>
          {notes.map((note, index) => (
            <Lead key={index} theme={theme} muted={false}>
              {note.text}
            </Lead>
          ))}
        </Group>
      )}
      {feedNames.length > 0 ? <Lead theme={theme}>{t('dynamic.feeds', { names: feedNames.join(', ') })}</Lead> : null}
      {nextRotation !== undefined ? <Lead theme={theme}>{t('dynamic.next', { time: clock(nextRotation) })}</Lead> : null}
    </>
  );
}

/**
 * Read-only: it takes neither `patch` nor a callback. An empty company name drops the comma as
 * well, leaving just the template name and "layout".
 */
export function BrandSection({ theme, doc }: BodyInputs) {
  const company = doc.identity.company;
  return (
    <Group theme={theme}>
      <Lead theme={theme} muted={false}>
        {`${template(doc.template).name} layout${company !== '' ? `, ${company}` : ''}`}
      </Lead>
      <Lead theme={theme}>{`${INHERITED_FIELDS.join(', ')} come from the studio and are not editable here.`}</Lead>
    </Group>
  );
}

/**
 * The keys are the section ids that SectionBody accepts. A new section needs an entry here, or its
 * screen shows the blurb with no body under it.
 */
const BODIES: Readonly<Record<string, (inputs: BodyInputs) => ReactElement>> = {
  you: YouSection,
  contact: ContactSection,
  company: CompanySection,
  social: SocialSection,
  look: LookSection,
  sending: SendingSection,
  dynamic: DynamicSection,
  brand: BrandSection,
};

export function SectionBody(inputs: BodyInputs & { id: string }) {
  // The own-property check matters because ids are plain strings: an id such as "constructor"
  // would otherwise find a function inherited from Object.prototype and render it as a component.
  const Body = Object.hasOwn(BODIES, inputs.id) ? BODIES[inputs.id] : undefined;
  return Body ? <Body {...inputs} /> : null;
}

export interface SetScreenProps extends SectionInputs {
  set: SectionRecord;
  next?: SectionRecord | undefined;
  column: number;
  onBack?: (() => void) | undefined;
  onNext(id: string): void;
  html: string;
  started: boolean;
  /** The preview stands beside the section (the bench) and is left out here. */
  hideHero?: boolean;
  /** What the screen shows under the section, such as the status and the install button. */
  footer?: ReactNode;
}

/**
 * Takes out the props the screen itself uses and forwards the rest to the body as `inputs`, so a
 * new entry in SectionInputs reaches the bodies without a change here. The body's width is the
 * column less the padding on both sides: for a column of 412 and a padding of 16 that gives 380.
 * The back control and the next row appear only when `onBack` and `next` are given.
 */
export function SetScreen({ set, next, column, onBack, onNext, html, started, hideHero = false, footer, ...inputs }: SetScreenProps) {
  // Called before any condition, as hooks must be, even when `hideHero` makes the answer
  // irrelevant. While the keyboard is open the preview is unmounted and its height goes to the
  // fields.
  const keyboardOpen = useKeyboardOpen();
  const { theme } = inputs;
  return (
    <View style={{ flex: 1 }}>
      <Header theme={theme} title={t(set.label)} {...(onBack ? { onBack, backLabel: t('app.back') } : {})} column={column} />
      {!keyboardOpen && !hideHero ? <Hero theme={theme} doc={inputs.doc} html={html} started={started} column={column} maxHeight={168} /> : null}
      <Screen theme={theme} column={column} bottom={theme.space.xxl}>
        <Lead theme={theme}>{t(set.blurb)}</Lead>
        <SectionBody {...inputs} id={set.id} width={column - 2 * theme.space.lg} />
        {next ? (
          <Fragment>
            <View style={{ height: theme.space.xl }} />
            <Group theme={theme}>
              <Row theme={theme} label={t('app.next', { label: t(next.label) })} onPress={() => onNext(next.id)} testID="next-section" />
            </Group>
          </Fragment>
        ) : null}
        {footer}
      </Screen>
    </View>
  );
}
