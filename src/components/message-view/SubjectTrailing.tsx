// What stands beside a subject: the reaction, then the unread marker; and the cluster's row.
import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * Frozen because it is one shared object: a caller that changed it would change it for its other
 * users. The freeze is shallow, which is enough for these plain values.
 */
export const SUBJECT_UNREAD_BOX = Object.freeze({ width: 36, height: 36, alignItems: 'center', justifyContent: 'center' } as const);

/**
 * Flex gap falls only between children that render, so a lone marker gets no stray 8 points.
 */
export function SubjectTrailing({ reaction, unread, testID }: { reaction?: ReactNode; unread?: ReactNode; testID?: string }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', marginLeft: 4, gap: 8 }} testID={testID}>
      {reaction}
      {unread}
    </View>
  );
}

export function SubjectTrailingCluster({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }} testID={testID}>
      {children}
    </View>
  );
}
