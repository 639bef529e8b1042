// What the header paragraphs of the Word export hold, and how the open document gives it: its
// participants, completed templates, code names, place and media.
import { data } from '../editor/tei/data';
import { completeTemplates } from '../editor/tei/header';

interface HeaderMediaRow {
  loc: string;
  name: string;
  type: string;
}

/**
 * What the header paragraphs are written from: the body rows of the participant table (ID, Name,
 * Age, Role, ...), of the code template table (Code, Speaker's name, Content, Description) and
 * of the tier template table (Tier, Type, Parent, ...), the code-to-name map, the place and the media.
 */
export interface DocxHeader {
  persons: readonly (readonly string[])[];
  codes: readonly (readonly string[])[];
  tiers: readonly (readonly string[])[];
  codesnames: Readonly<Record<string, string>>;
  placeName: string;
  media: readonly HeaderMediaRow[];
}

/** The header paragraphs' content as the document state holds it (for a conversion, the document it read). */
export function stateHeader(): DocxHeader {
  const persons = (data.persons ?? []).map((p) => [p.id ?? '', p.name, p.age, p.role]);
  const { codes, tiers } = completeTemplates([...data.codesxml], [...data.tiersxml], data.codesdata, data.tiersdata, data.ASSOC);
  return {
    persons: persons.length > 0 ? persons : [['x', '---']],
    codes: codes.map((t) => [t.code, data.codesnames[t.code] ?? '', t.contentType ?? '', t.description]),
    tiers: tiers.map((t) => [t.code, t.type, t.parent]),
    codesnames: { ...data.codesnames },
    placeName: data.recPlaceName,
    media: data.media.map((m) => ({ loc: m.loc, name: m.name, type: m.type })),
  };
}

