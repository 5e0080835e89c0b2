// The generator app: the account's workspace and its active document, the list of sections
// with how far each is filled, one section at a time, the status and notes, copying and
// installing the signature. On a wide window the content sits in a centred column; wider
// still the preview stands on a bench beside the worksheet.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { t } from '../core/catalogue.ts';
import type { SignatureServer } from '../core/client.ts';
import { docFromProfile, type ProfileRecord } from '../core/documents.ts';
import type { Link } from '../core/link.ts';
import { activeDoc, initialState, loadWorkspace, saveWorkspace, type Storage, type Workspace } from '../core/storage.ts';
import { themeFor, type GeneratorTheme } from '../core/tokens.ts';
import { renderSignature, template, type AttributionDescriptor, type SignatureDoc } from '../engine/index.ts';
import { ALL_FIELDS, CONTACT_FIELDS, YOU_FIELDS, type FieldDescriptor } from './fields.ts';
import { Group, Header, Lead, Notes, PrimaryButton, Row, Screen, StatusLine, TextAction, kitColours } from './kit/index.ts';
import { benchWidth, columnWidth, surfaceFor, useAppearance, worksheetWidth, appearanceLabel } from './layout.ts';
import { useAttribution, useRules } from './preferences.ts';
import { Preview } from './Preview.tsx';
import { attachSummary, copySignature, delivered, hasSendingChoices, notesFor, readiness, statusFor, type Sending, type ShorteningId } from './progress.ts';
import { Hero, type PickImage } from './sections/pieces.tsx';
import { SetScreen, type SectionRecord } from './sections/sections.tsx';
import { useBrandStatus } from './use-brand-status.ts';
import { useFeeds } from './use-feeds.ts';

/** What the generator delivers when the user installs: the full signature, its plain text and the short variant. */
export interface DeliveredSignature {
  html: string;
  text: string;
  compact: string;
}

/**
 * The presence of a server is enough to bring in the dynamic and brand sections, even when each
 * optional member is absent.
 */
export interface GeneratorServer extends SignatureServer {
  brandId?: string;
  feeds?: readonly string[];
  connect?: (server: SignatureServer) => Link;
}

export interface GeneratorSending extends Sending {
  /** What the footer says under the signature when it is on. */
  footer?: AttributionDescriptor;
}

export interface GeneratorHost {
  storage: Storage;
  /**
   * May be synchronous or return a promise, since install awaits it. A throw or a rejection shows
   * the failure message instead of marking the signature saved.
   */
  onSignature(signature: DeliveredSignature): void | Promise<void>;
  server?: GeneratorServer | null | undefined;
  chromeless: boolean;
  colorScheme: 'light' | 'dark';
  profile?: ProfileRecord | null | undefined;
  imageDelivery: 'embedded';
  pickImage?: PickImage | undefined;
  sending?: GeneratorSending | undefined;
  /** Where the rules, the footer switch and the appearance are kept; the generator's own store when absent. */
  preferences?: Storage | undefined;
}

/**
 * The order here is the order of the rows and of the steps to the next section. Labels and blurbs
 * are text keys built from the id: you gives section.you and section.you.blurb.
 */
const SECTIONS: readonly SectionRecord[] = ['you', 'contact', 'company', 'social', 'look', 'sending', 'dynamic', 'brand'].map((id) => ({ id, label: `section.${id}`, blurb: `section.${id}.blurb` }));

const FIELDS_OF: Readonly<Record<string, readonly FieldDescriptor[]>> = { you: YOU_FIELDS, contact: CONTACT_FIELDS };

type Action = { type: 'patch'; change: (doc: SignatureDoc) => SignatureDoc } | { type: 'replace'; doc: SignatureDoc };

/**
 * Changes the active document and leaves the others as they are. A patch must return a new object
 * for a change and the same object for none: identity is the test, so a document altered in place
 * would be taken as unchanged, and neither redrawn nor saved.
 */
function reduce(workspace: Workspace, action: Action): Workspace {
  const current = activeDoc(workspace);
  // A replacing document takes the id of the one it displaces: if the active id is a and the new
  // document arrives with b, it is stored under a, so the entry in the workspace keeps its
  // identity.
  const next = action.type === 'patch' ? action.change(current) : { ...action.doc, id: current.id };
  if (next === current) return workspace;
  return { ...workspace, docs: workspace.docs.map((d) => (d.id === current.id ? next : d)) };
}

/** The short variant: the person and how to reach them, without pictures, profiles, button or legal text. */
function compactDoc(doc: SignatureDoc): SignatureDoc {
  // The spreads copy, so the full document keeps its pictures and links for the signature
  // delivered beside this one.
  return {
    ...doc,
    socials: [],
    media: { ...doc.media, avatarUrl: '', bannerUrl: '' },
    cta: { ...doc.cta, enabled: false },
    legal: { disclaimer: '', confidentiality: false, greenNote: false },
    notes: [],
  };
}

/**
 * Each change restarts this wait: edits at 0, 200 and 300 ms lead to one save at about 700 ms.
 */
const SAVE_DELAY_MS = 400;

function useWorkspace(storage: Storage, profile: ProfileRecord | null | undefined) {
  // The initialiser runs once per mount, so a later change of storage or profile does not reload
  // the workspace. A stored workspace wins over the profile.
  const [workspace, dispatch] = useReducer(reduce, undefined, () => initialState(loadWorkspace(storage), docFromProfile(profile)));
  // Holds the workspace still to be written, or null after a timed save. The timer and the closing
  // cleanup share it, so the latest state is written by one of them and not by both.
  const pending = useRef<Workspace | null>(null);
  useEffect(() => {
    pending.current = workspace;
    const timer = setTimeout(() => {
      if (pending.current) saveWorkspace(storage, pending.current);
      pending.current = null;
    }, SAVE_DELAY_MS);
    // Stops the timer but leaves pending set; clearing it here would lose the last edits when the
    // generator closes within the delay.
    return () => clearTimeout(timer);
  }, [storage, workspace]);
  // What is not saved yet is saved when the generator closes.
  useEffect(
    () => () => {
      // On a change of storage this cleanup still sees the old store, and it runs before the
      // effect above fills pending for the new one.
      if (pending.current) saveWorkspace(storage, pending.current);
    },
    [storage],
  );
  return { workspace, dispatch };
}

export function App(host: GeneratorHost) {
  const { storage, profile, server, sending, pickImage } = host;
  const { width } = useWindowDimensions();
  const surface = surfaceFor(width);
  const { appearance, scheme, cycle } = useAppearance(host.colorScheme, host.preferences);
  const theme = useMemo(() => themeFor(scheme), [scheme]);
  const { workspace, dispatch } = useWorkspace(storage, profile);
  const doc = activeDoc(workspace);
  const patch = useCallback((change: (d: SignatureDoc) => SignatureDoc) => dispatch({ type: 'patch', change }), []);
  const replace = useCallback((next: SignatureDoc) => dispatch({ type: 'replace', doc: next }), []);
  const { rules, setRule } = useRules(host.preferences);
  const attribution = useAttribution(host.preferences);
  // A document coming from the brand goes through replace, so it lands in the active entry and is
  // saved like an edit. The connect key is left out altogether when the server has none.
  const { status: brandStatus, client } = useBrandStatus({
    server: server ?? null,
    brandId: server?.brandId ?? null,
    activeDoc: doc,
    onDoc: replace,
    ...(server?.connect ? { connect: server.connect } : {}),
  });
  const feeds = useFeeds(client, server?.feeds ?? []);
  const [current, setCurrent] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [message, setMessage] = useState('');

  const sections = useMemo(() => SECTIONS.filter((s) => (s.id === 'dynamic' || s.id === 'brand' ? !!server : s.id === 'sending' ? hasSendingChoices(sending) : true)), [server, sending]);
  // Feed notes are laid over a copy used for preview, readiness and delivery; they are not written
  // to the stored document. Without feed notes the document itself passes through with its own
  // notes.
  const shownDoc = useMemo(() => (feeds.notes.length > 0 ? { ...doc, notes: feeds.notes.map((n) => ({ text: n.text, url: n.url })) } : doc), [doc, feeds.notes]);
  const ready = useMemo(() => readiness(shownDoc), [shownDoc]);
  const status = statusFor(ready, saved);
  const notes = notesFor(ready.report.findings);
  const started = useMemo(() => ALL_FIELDS.some((f) => f.read(doc).trim() !== ''), [doc]);

  // An edit makes the last install out of date, so the saved mark and any message go. Installing
  // does not touch the document, hence its own message stays.
  useEffect(() => {
    setSaved(false);
    setMessage('');
  }, [doc]);

  // Null means no footer is handed on for preview and delivery. An undefined switchable counts as
  // switchable, since the test is against false, and an attribution without a footer also ends
  // with null.
  const footer = attribution.on && sending?.attribution && sending.attribution.switchable !== false ? (sending.footer ?? null) : null;
  // The preview shows the signature as it goes out, footer included.
  const shownHtml = useMemo(() => delivered(shownDoc, footer)?.html ?? ready.html, [shownDoc, footer, ready.html]);

  const install = async () => {
    if (!ready.installable) return;
    // When delivered gives nothing, the document's plain rendering is used, so html and text exist
    // in either case.
    const full = delivered(shownDoc, footer) ?? renderSignature(shownDoc);
    const compact = delivered(compactDoc(shownDoc), footer) ?? renderSignature(compactDoc(shownDoc));
    try {
      await host.onSignature({ html: full.html, text: full.text, compact: compact.html });
      setSaved(true);
      setMessage(t('app.installed'));
    } catch {
      setMessage(t('app.installFailed'));
    }
  };

  // Takes the html and text that readiness produced, to which the footer is not passed. A result
  // other than plain shows the failure message.
  const copy = async () => setMessage(t((await copySignature(ready.html, ready.text)) === 'plain' ? 'app.copied' : 'app.copyFailed'));

  const summaryOf = (id: string): string => {
    switch (id) {
      case 'you':
        return doc.identity.fullName;
      case 'contact':
        return doc.contact.email;
      case 'company':
        return doc.identity.company;
      case 'social':
        // Profiles with a blank address are left out: three entries with one blank give 2. None
        // gives an empty string, so the row shows no summary instead of 0.
        return doc.socials.filter((s) => s.url.trim() !== '').length > 0 ? String(doc.socials.filter((s) => s.url.trim() !== '').length) : '';
      case 'look':
        return template(doc.template).name;
      case 'sending':
        return attachSummary(sending?.attach);
      case 'brand':
        return brandStatus;
      default:
        return '';
    }
  };
  const countOf = (id: string) => (FIELDS_OF[id] ?? []).filter((f) => f.required && f.read(doc).trim() === '').length;

  const bench = surface === 'bench';
  const column = bench ? worksheetWidth(width) : columnWidth(width);
  const c = kitColours(theme);

  // One element with three possible places: above the rows in the list, under an open section, or
  // on the bench. The bench flag picks between them, so the install button is shown once.
  const actions = (
    <View style={{ padding: theme.space.lg, gap: theme.space.md }}>
      <StatusLine theme={theme} tone={status.tone} text={status.text} testID="generator-status" />
      <Notes theme={theme} findings={notes} />
      <PrimaryButton theme={theme} label={t('app.install')} onPress={() => void install()} disabled={!ready.installable} testID="install-signature" />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' }}>
        <TextAction theme={theme} label={t('app.copy')} onPress={() => void copy()} testID="copy-signature" />
        <TextAction theme={theme} label={t('app.appearance', { label: appearanceLabel(appearance) })} onPress={cycle} testID="appearance" />
      </View>
      {message ? (
        <View accessibilityLiveRegion="polite" aria-live="polite">
          <Lead theme={theme} muted={false}>
            {message}
          </Lead>
        </View>
      ) : null}
    </View>
  );

  // Looked up among the visible sections, so if the open one disappears, say when the server goes,
  // the list is shown again.
  const open = sections.find((s) => s.id === current);
  // For the last section, index + 1 lies past the end and next is undefined. The key on the screen
  // below remounts it for each section, so state held inside does not carry over.
  const index = open ? sections.indexOf(open) : -1;
  const worksheet = open ? (
    <SetScreen
      key={open.id}
      theme={theme}
      set={open}
      next={sections[index + 1]}
      column={column}
      onBack={() => setCurrent(null)}
      onNext={setCurrent}
      html={shownHtml}
      started={started}
      hideHero={bench}
      doc={doc}
      patch={patch}
      pickImage={pickImage}
      rules={rules}
      onRule={(id: ShorteningId, value: boolean) => setRule(id, value)}
      sending={sending}
      attributionOn={attribution.on}
      onAttribution={attribution.setOn}
      source={brandStatus}
      notes={feeds.notes}
      nextRotation={feeds.rotatesAt}
      feedNames={feeds.feeds.map((f) => f.name)}
      footer={bench ? null : actions}
    />
  ) : (
    <View style={{ flex: 1 }}>
      <Header theme={theme} title={t('app.sections')} column={column} />
      {bench ? null : <Hero theme={theme} doc={shownDoc} html={shownHtml} started={started} column={column} />}
      <Screen theme={theme} column={column} bottom={theme.space.xxl}>
        {bench ? null : actions}
        <Lead theme={theme}>{t('app.progress', { filled: ready.progress.filled, total: ready.progress.total })}</Lead>
        <Group theme={theme}>
          {sections.map((s) => {
            const summary = summaryOf(s.id);
            return <Row key={s.id} theme={theme} label={t(s.label)} {...(summary ? { summary } : {})} count={countOf(s.id)} onPress={() => setCurrent(s.id)} testID={`section-${s.id}`} />;
          })}
        </Group>
      </Screen>
    </View>
  );

  return (
    <View style={{ flex: 1, flexDirection: 'row', backgroundColor: c.panel }} testID="signature-generator">
      <View style={{ width: bench ? worksheetWidth(width) : '100%', flex: bench ? undefined : 1 }}>{worksheet}</View>
      {bench ? <PreviewBench theme={theme} html={shownHtml} width={benchWidth(width)} actions={actions} /> : null}
    </View>
  );
}

/**
 * The margin is taken off both sides of the width: at 600 with a margin of 20 the preview gets
 * 560. The preview's paper and ink colours are fixed, so the dark appearance changes the bench
 * around it but not those colours.
 */
function PreviewBench({ theme, html, width, actions }: { theme: GeneratorTheme; html: string; width: number; actions: ReactNode }) {
  const c = kitColours(theme);
  return (
    <View style={{ width, borderLeftWidth: 1, borderLeftColor: c.line, backgroundColor: c.panel }} testID="preview-bench">
      <Screen theme={theme} column={width} bottom={theme.space.xxl}>
        <View style={{ margin: theme.space.lg, backgroundColor: c.card, borderRadius: theme.radius.md, overflow: 'hidden' }}>
          <Preview
            html={html}
            client={{ id: 'mail', name: t('app.preview'), background: '#ffffff', ink: '#1a1d23', meta: '#5c6675', font: 'Arial' }}
            minHeight={200}
            fit={{ available: width - 2 * theme.space.lg, content: width - 2 * theme.space.lg }}
            title={t('app.preview')}
            testID="signature-preview"
          />
        </View>
        {actions}
      </Screen>
    </View>
  );
}
