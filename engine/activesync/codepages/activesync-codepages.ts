// The ActiveSync vocabulary: one code page per namespace, in page order, compiled once at
// load. Commands take tag numbers and value texts from it by name; the reader names tags with it.
import { CompileCodepages, type CodePage, type CompiledTables } from '../wbxml/compile-codepages.ts';
import { values } from './page-builder.ts';
import { COMMON_STATUS } from './common-status.ts';
import { AirSync, Calendar, Contacts, Email } from './mail-pages.ts';
import { Contacts2, FolderHierarchy, ItemEstimate, MeetingResponse, Move, Ping, Provision, ResolveRecipients, Tasks, ValidateCert } from './command-pages.ts';
import { AirSyncBase, ComposeMail, DocumentLibrary, Email2, GAL, ItemOperations, Notes, RightsManagement, Search, Settings } from './service-pages.ts';

const registry = {
  Common: { Enums: { Status: values(COMMON_STATUS) } },
  AirSync,
  Contacts,
  Email,
  Calendar,
  Move,
  ItemEstimate,
  FolderHierarchy,
  MeetingResponse,
  Tasks,
  ResolveRecipients,
  ValidateCert,
  Contacts2,
  Ping,
  Provision,
  Search,
  GAL,
  AirSyncBase,
  Settings,
  DocumentLibrary,
  ItemOperations,
  ComposeMail,
  Email2,
  Notes,
  RightsManagement,
};

/** The compiled registry, shared by the whole engine. */
export const ActiveSyncCodepages: typeof registry & CompiledTables = CompileCodepages(registry as typeof registry & Record<string, CodePage>);
