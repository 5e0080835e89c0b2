// What the mail list shows below its header: for a chat group's folder the Mail | Notes switch
// and, on the Notes tab, the group's page in place of the rows; for any other folder the rows.
import type { ReactNode } from 'react';
import { GroupFolderNotesPanel } from './GroupFolderNotesPanel.tsx';
import { GroupFolderSurfaceProvider, GroupFolderTabs, useGroupFolderSurface } from './GroupFolderSurface.tsx';

function MailOrNotes({ children }: { children: ReactNode }) {
  return useGroupFolderSurface().notesLayout ? <GroupFolderNotesPanel /> : <>{children}</>;
}

export function GroupFolderMailOrNotes({ children }: { children: ReactNode }) {
  return (
    <GroupFolderSurfaceProvider>
      <GroupFolderTabs />
      <MailOrNotes>{children}</MailOrNotes>
    </GroupFolderSurfaceProvider>
  );
}
