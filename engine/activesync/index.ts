// Exchange ActiveSync: the WBXML codec and the ActiveSync code pages. Commands build bodies
// with `Writer`, read answers with `EventParser`, and take tags and values from the pages.
export { CompileCodepages, type CodePage, type CompiledCodePages } from './wbxml/compile-codepages.ts';
export { Attribute, Entity, Extension, StringTableRef, Writer } from './wbxml/writer.ts';
export { Reader, WbxmlStringTable, type WbxmlElement, type WbxmlNode } from './wbxml/reader.ts';
export { EventParser } from './wbxml/event-parser.ts';
export { WbxmlParseError } from './wbxml/errors.ts';
export { ActiveSyncCodepages } from './codepages/activesync-codepages.ts';
