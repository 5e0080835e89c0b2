// The message's attachments as a horizontal strip of tiles; it hosts the attachments viewer
// (for the files it can show, and for all with its switch on), and raises a suspicious-attachment event for a flagged file.
import { useEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useAppSelector } from '../../../redux/hooks.ts';
import { selectGlobalSetting } from '../../../redux/slices/client-settings/selectors.ts';
import type { ThemePalette } from '../../../theme/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { SPACE } from '../../../theme/tokens/scale-tokens.ts';
import type { AttachmentRecord } from '../body/message-fields.ts';
import { emitSuspiciousAttachmentEvent } from './attachment-files.ts';
import { assessAttachmentRisk, type AttachmentPrivacySettings } from './attachment-risk.ts';
import { viewerKind } from './attachment-names.ts';
import { AttachmentItem } from './AttachmentItem.tsx';
import { AttachmentsViewer } from './viewer/AttachmentsViewer.tsx';
import { useAttachmentsViewer } from './viewer/useAttachmentsViewer.ts';

/**
 * Filters a message's attachments down to the visible ones, rates each against the privacy
 * settings, and renders a tile per file. The filtered list, the risks and the viewer's start index
 * all share one numbering, so the viewer must get the same filtered list as the strip. The
 * settings pass through a JSON string, which lets the memoized risks depend on their values. An
 * effect then reports each flagged file once per mounted list.
 */
export const styleSheet = (theme: ThemePalette) =>
  StyleSheet.create({ strip: { backgroundColor: theme.backgroundB, paddingVertical: SPACE.sm }, boxed: { backgroundColor: theme.chipContainer ?? theme.backgroundC, alignSelf: 'flex-start' } });

/** The files a reader is shown as attachments: everything but inline parts with a content id. */
export function visibleAttachments(list: readonly AttachmentRecord[] | undefined): AttachmentRecord[] {
  // Both conditions must hold: an inline part with no content id, or with an empty one, stays in
  // the list. A missing list gives an empty one.
  return (list ?? []).filter((a) => !(a.disposition === 'inline' && a.contentId));
}

const PRIVACY_KEYS = ['block_dangerous_attachments', 'warn_risky_archives', 'warn_suspicious_filenames', 'auto_scan_attachments'] as const;

export default function MessageAttachmentsHorizontalList({
  attachments,
  messageId,
  accountId,
  messageTimestamp,
}: {
  attachments: readonly AttachmentRecord[] | undefined;
  messageId: string;
  accountId: string;
  messageTimestamp?: number;
}) {
  const { activeThemeValue } = useGlobalStyles();
  const viewer = useAttachmentsViewer();
  const shown = useMemo(() => visibleAttachments(attachments), [attachments]);
  // The selector returns a string because a fresh object would differ on each store update and
  // rerender the list every time. Equal settings give equal strings, as the keys are written in a
  // fixed order.
  const privacy = useAppSelector((state) => {
    const out: AttachmentPrivacySettings = {};
    // Only a stored true switches a check on; an unset value counts as off.
    for (const key of PRIVACY_KEYS) out[key] = selectGlobalSetting(state, key) === true;
    return JSON.stringify(out);
  });
  const risks = useMemo(() => {
    const settings = JSON.parse(privacy) as AttachmentPrivacySettings;
    // One entry per shown file, undefined where nothing was found, so that risks[i] belongs to
    // shown[i].
    return shown.map((a) => assessAttachmentRisk(String(a.name ?? ''), settings));
  }, [shown, privacy]);
  // A ref and not state, since noting a report must not cause a render.
  const reported = useRef(new Set<string>());
  useEffect(() => {
    shown.forEach((a, i) => {
      const risk = risks[i];
      // The message id is part of the key because part ids may repeat between messages.
      const key = `${messageId}|${a.relId}`;
      if (!risk || reported.current.has(key)) return;
      // Noted before the send, so a rerun during the send does not report twice; a failed send is
      // not repeated either.
      reported.current.add(key);
      void emitSuspiciousAttachmentEvent({
        accountId,
        messageId,
        fileName: String(a.name ?? ''),
        mimeType: String(a.type ?? ''),
        sizeBytes: Number(a.sizeEstimate ?? 0),
        blocked: risk.blocked,
        riskReason: risk.riskReason,
        severity: risk.severity,
      }).catch(() => undefined);
    });
  }, [shown, risks, accountId, messageId]);

  // This return stays below the hooks, which must run in the same order on each render.
  if (shown.length === 0) return null;
  const styles = styleSheet(activeThemeValue);
  return (
    <View style={styles.strip} testID="message-attachments">
      <FlatList
        horizontal
        data={shown}
        keyExtractor={(a, i) => `${a.relId}:${i}`}
        extraData={`${viewer.isAttachmentsViewer}:${privacy}`}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ paddingHorizontal: SPACE.lg }}
        renderItem={({ item, index }) => (
          <AttachmentItem
            attachment={item}
            messageId={messageId}
            messageTimestamp={messageTimestamp}
            testID={`message-attachment-${index}`}
            blocked={risks[index]?.blocked}
            // Pictures, PDFs and text open in the app's viewer at every size; with the viewer
            // switched on, every file does.
            onOpenViewer={viewer.isAttachmentsViewer || viewerKind(item) ? () => viewer.openAttachmentsViewer({ index }) : undefined}
          />
        )}
      />
      {viewer.attachmentsViewerVisible ? (
        <AttachmentsViewer
          attachments={shown}
          visible={viewer.attachmentsViewerVisible}
          startIndex={viewer.startIndexValue}
          messageId={messageId}
          messageTimestamp={messageTimestamp}
          onClose={viewer.closeAttachmentsViewer}
        />
      ) : null}
    </View>
  );
}
