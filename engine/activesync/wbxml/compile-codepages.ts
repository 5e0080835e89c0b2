// Turns a registry of code pages into the lookup tables the reader names tags with: page
// number to page name, tag number (page × 256 + token) to tag name, attribute value to record.

export interface AttributeRecord {
  value: number;
  name?: string;
}

export interface CodePage {
  Tags?: Record<string, number>;
  Enums?: Record<string, Record<string, string>>;
  Attrs?: Record<string, AttributeRecord | number>;
}

export interface CompiledTables {
  __nsnames__: Record<number, string>;
  __tagnames__: Record<number, string>;
  __attrdata__: Record<number, AttributeRecord>;
}

export type CodePageRegistry = Record<string, CodePage> & Partial<CompiledTables>;

export function CompileCodepages<T extends CodePageRegistry>(registry: T): T & CompiledTables {
  const compiled = registry as T & CompiledTables;
  const nsnames: Record<number, string> = {};
  const tagnames: Record<number, string> = {};
  const attrdata: Record<number, AttributeRecord> = {};
  for (const key of Object.keys(registry)) {
    if (key.startsWith('__')) continue;
    const page = registry[key] as CodePage;
    const tags = Object.entries(page.Tags ?? {});
    if (tags.length > 0) {
      nsnames[tags[0]![1] >> 8] = key;
      for (const [name, number] of tags) tagnames[number] = name;
    }
    if (page.Attrs) {
      for (const [name, entry] of Object.entries(page.Attrs)) {
        if (typeof entry === 'number') continue;
        entry.name ??= name;
        attrdata[entry.value] = entry;
        page.Attrs[name] = entry.value;
      }
    }
  }
  compiled.__nsnames__ = nsnames;
  compiled.__tagnames__ = tagnames;
  compiled.__attrdata__ = attrdata;
  return compiled;
}
