// The pieces the section screens share: the keyboard flag, the preview at the top of a section,
// the group of text fields over the document and a picture field.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, View, type TextInputInstance } from 'react-native';
import { t } from '../../core/catalogue.ts';
import type { GeneratorTheme } from '../../core/tokens.ts';
import { isUsableImageSource, renderSignature, type SignatureDoc } from '../../engine/index.ts';
import { Preview } from '../Preview.tsx';
import { withField, type FieldDescriptor } from '../fields.ts';
import { Group, Input, Lead, TextAction, kitColours } from '../kit/index.ts';
import { specimenDoc } from '../progress.ts';

/**
 * Turns edits into document changes and shows the result above a section. A text field reads its
 * value from the document and hands `patch` a function, so a keystroke applies to the document
 * that function receives and not to the one last rendered. The picture field knows nothing of the
 * document: it takes a string and reports a string, and its caller decides where that is stored.
 * The preview draws either the html it is given or a specimen, and the keyboard flag lets a screen
 * drop that preview while the user types.
 */
export type Patch = (change: (doc: SignatureDoc) => SignatureDoc) => void;
/** The picture picker: a data URI or link of the chosen picture, or null when nothing was chosen. */
export type PickImage = (slot: 'avatar' | 'logo' | 'banner') => Promise<string | null>;

export function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  // The empty dependency list subscribes once per mount. Both subscriptions are removed on
  // unmount, otherwise they would go on calling setOpen for a screen that is gone.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return open;
}

export interface HeroProps {
  theme: GeneratorTheme;
  doc: SignatureDoc;
  /**
   * Ignored while `started` is false, when the specimen is rendered instead.
   */
  html: string;
  /** Until the user has written anything the preview shows the specimen. */
  started: boolean;
  /**
   * Caps the width of the thumbnail and is also the space the signature is fitted into.
   */
  column: number;
  /**
   * Content taller than this is clipped, not scrolled.
   */
  maxHeight?: number;
}

/** The signature as a thumbnail over the section; the specimen while nothing is written yet. */
export function Hero({ theme, doc, html, started, column, maxHeight = 168 }: HeroProps) {
  const c = kitColours(theme);
  // Rendering the specimen is kept in a memo, so a change of column or theme alone does not render
  // the signature again. An edit does, because `doc` is a dependency.
  const shown = useMemo(() => (started ? html : renderSignature(specimenDoc(doc)).html), [started, html, doc]);
  return (
    <View style={{ maxHeight, overflow: 'hidden', backgroundColor: c.card, borderBottomWidth: 1, borderBottomColor: c.line, width: '100%', maxWidth: column, alignSelf: 'center' }}>
      <Preview
        html={shown}
        bare
        client={{ id: 'thumbnail', name: '', background: '#ffffff', ink: '#1a1d23', meta: '#5c6675', font: 'Arial' }}
        minHeight={96}
        fit={{ available: column, content: doc.theme.maxWidth }}
        title={t('app.preview')}
        testID="signature-preview"
      />
    </View>
  );
}

export interface FieldGroupProps {
  theme: GeneratorTheme;
  doc: SignatureDoc;
  patch: Patch;
  fields: readonly FieldDescriptor[];
  /** The first field takes the large type. */
  displayFirst?: boolean;
}

export function FieldGroup({ theme, doc, patch, fields, displayFirst = false }: FieldGroupProps) {
  // One slot per field, by position, so that submitting a field can focus the one after it.
  const refs = useRef<(TextInputInstance | null)[]>([]);
  return (
    <Group theme={theme}>
      {fields.map((field, index) => {
        // With three fields, index 2 is the last: it shows "done", and its submit looks up slot 3,
        // which is empty, so the optional call does nothing.
        const last = index === fields.length - 1;
        return (
          <Input
            key={field.id}
            theme={theme}
            label={t(field.label)}
            value={field.read(doc)}
            {...(field.placeholder ? { placeholder: t(field.placeholder) } : {})}
            required={field.required}
            keyboardType={field.keyboardType ?? 'default'}
            size={displayFirst && index === 0 ? 'display' : 'body'}
            inputRef={(node) => {
              // React passes null here on unmount, which is why the slots are nullable.
              refs.current[index] = node;
            }}
            returnKeyType={last ? 'done' : 'next'}
            onSubmitEditing={() => refs.current[index + 1]?.focus()}
            onChange={(text) => patch((current) => withField(current, field.path, text))}
            testID={`field-${field.id}`}
          />
        );
      })}
    </Group>
  );
}

export interface ImageFieldProps {
  theme: GeneratorTheme;
  label: string;
  slot: 'avatar' | 'logo' | 'banner';
  value: string;
  onChange(value: string): void;
  pickImage?: PickImage | undefined;
}

/** A picture by link, or from the picker when the host has one. */
export function ImageField({ theme, label, slot, value, onChange, pickImage }: ImageFieldProps) {
  // A picture held as a data URI is shown as a short line of text instead of a text field full of
  // encoded data.
  const embedded = value.startsWith('data:');
  // An empty or blank value is not marked invalid, since having no picture is allowed. The check
  // runs on the trimmed text, so spaces around a link do not count against it.
  const invalid = value.trim() !== '' && !isUsableImageSource(value.trim());
  const [busy, setBusy] = useState(false);
  const choose = async () => {
    // Once the busy state has rendered, further presses return here, so a second pick does not
    // start while one is pending.
    if (!pickImage || busy) return;
    setBusy(true);
    try {
      const picked = await pickImage(slot);
      // A null result means nothing was chosen, and the current picture is left as it is.
      if (picked) onChange(picked);
    } finally {
      // Runs on failure too; without it a rejected pick would leave the button unresponsive.
      setBusy(false);
    }
  };
  return (
    <Group theme={theme}>
      {embedded ? (
        <Lead theme={theme} muted={false}>
          {t('image.picked', { label })}
        </Lead>
      ) : (
        <Input
          theme={theme}
          label={label}
          value={value}
          placeholder="https://"
          invalid={invalid}
          keyboardType="url"
          onChange={(text) => onChange(text.trim() === '' ? '' : text)}
          testID={`field-${slot}`}
        />
      )}
      {pickImage || value !== '' ? (
        <View style={{ flexDirection: 'row', paddingHorizontal: theme.space.sm }}>
          {pickImage ? <TextAction theme={theme} label={t('image.choose')} onPress={() => void choose()} testID={`pick-${slot}`} /> : null}
          {value !== '' ? <TextAction theme={theme} label={t('image.remove')} tone="fail" onPress={() => onChange('')} testID={`remove-${slot}`} /> : null}
        </View>
      ) : null}
    </Group>
  );
}
