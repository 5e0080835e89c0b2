// Parsed iCalendar texts kept for expansion: the calendar's views and the morning brief ask for
// the same stored objects again and again, and parsing each text anew was most of a range
// query's work. Keyed by the text itself, so a changed object is parsed again. The documents
// here are only read; code that changes a text parses its own copy.
import { IcsDocument } from '../ics/ics-document.ts';
import { zoneRegistryGeneration } from '../ics/zone-definitions.ts';

/** Documents kept, at most; the least recently used go first. */
export const MAX_PARSED_DOCUMENTS = 512;

const documents = new Map<string, IcsDocument>();
// A text that names a zone without defining it resolves the name through the parser's registry
// when first read: a change there drops every kept document.
let generationSeen = zoneRegistryGeneration();

function dropIfZonesChanged(): void {
  const generation = zoneRegistryGeneration();
  if (generation === generationSeen) return;
  documents.clear();
  generationSeen = generation;
}

/** The text's document, parsed once while it is kept. Fails on text the parser rejects. */
export function parsedIcsDocument(text: string): IcsDocument {
  dropIfZonesChanged();
  const held = documents.get(text);
  if (held) {
    documents.delete(text);
    documents.set(text, held);
    return held;
  }
  const document = new IcsDocument(text);
  // Its own zone definitions may have changed the registry for the others.
  dropIfZonesChanged();
  documents.set(text, document);
  if (documents.size > MAX_PARSED_DOCUMENTS) documents.delete(documents.keys().next().value!);
  return document;
}
