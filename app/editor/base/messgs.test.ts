/*
 * Guards the English and French message tables and the active table that the interface reads. The
 * first group looks at the two fixed tables: their keys, the form of their texts, a sample of
 * exact wordings and their protection against writes. The second group switches the language with
 * useMessages, which refills one shared object, and checks that its contents follow while the
 * fixed tables stay untouched. Because that object outlives a single test, the second group
 * returns to English after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { messgs, messgs_eng, messgs_fra, useMessages } from './messgs';

/**
 * Kept in sorted order, because the key comparison sorts what it finds before matching it against
 * this list. A new English-only key must be inserted at its sorted place.
 */
const ENGLISH_ONLY = ['cmdsplitLine', 'cmdsplitLineLoc', 'fexporttext'];
const FRENCH_ONLY = ['ctrlaltbin82'];
const MARKUP_KEYS = ['undolist', 'redolist', 'errloadnotexist', 'about', 'aboutlib'];

/**
 * The month list is an array, so it would fail the string checks made on the other entries; it has
 * its own test.
 */
function texts(table: Record<string, unknown>): [string, unknown][] {
  return Object.entries(table).filter(([key]) => key !== 'months');
}

describe('message tables', () => {
  it('hold the same keys but the three English-only and the one French-only key', () => {
    const eng = Object.keys(messgs_eng);
    const fra = Object.keys(messgs_fra);
    expect(eng.filter((k) => !fra.includes(k)).sort()).toEqual(ENGLISH_ONLY);
    expect(fra.filter((k) => !eng.includes(k))).toEqual(FRENCH_ONLY);
    // The totals include the month list and agree with the lists above: 705 shared keys plus three
    // make 708, and 705 plus one make 706. Adding a message to both tables means raising both
    // numbers.
    expect([eng.length, fra.length]).toEqual([708, 706]);
  });

  it('hold a non-empty text under every key but the month list', () => {
    for (const table of [messgs_eng, messgs_fra]) {
      for (const [key, text] of texts(table)) {
        // The key is passed as the failure message, since the loop would otherwise not tell which
        // entry was empty.
        expect(typeof text === 'string' && text.length > 0, key).toBe(true);
      }
    }
  });

  it('keep markup to the texts shown in markup boxes, and hold no placeholders', () => {
    for (const table of [messgs_eng, messgs_fra]) {
      // Looks for "<" or "</" directly followed by a letter, so "<br/>" counts as markup while a
      // lone "<" before a blank or a digit does not.
      const withMarkup = texts(table)
        .filter(([, text]) => /<\/?[a-z]/i.test(String(text)))
        .map(([key]) => key);
      // The expected keys are copied before sorting because sort works in place and would reorder
      // the shared constant. The match is exact both ways: a listed key that loses its markup
      // fails just like an unlisted one that gains some.
      expect(withMarkup.sort()).toEqual([...MARKUP_KEYS].sort());
      const withPlaceholder = texts(table).filter(([, text]) => /%[sdif]|\{\d+\}|\$\{/.test(String(text)));
      expect(withPlaceholder).toEqual([]);
    }
  });

  it('give the twelve month names from January', () => {
    expect(messgs_eng.months).toHaveLength(12);
    expect(messgs_fra.months).toHaveLength(12);
    expect([messgs_eng.months[0], messgs_eng.months[7], messgs_eng.months[11]]).toEqual(['January', 'August', 'December']);
    expect([messgs_fra.months[0], messgs_fra.months[1], messgs_fra.months[7]]).toEqual(['Janvier', 'Février', 'Août']);
  });

  // Texts as the interface shows them, odd spellings and blanks included; null where only the
  // English text is fixed.
  it.each([
    ['namesoftware', 'MIVO', 'MIVO'],
    ['loading', 'Loading...', 'Chargement...'],
    ['mustsave', 'Changes have been made to the current file: do you want to quit without saving the changes ?', 'Le fichier a changé. Voulez-vous abandonner sans le sauver ?'],
    ['labelyes', 'Yes', 'Oui'],
    ['labelcancel', 'Cancel', 'Annuler'],
    ['labelnotagain', 'Do not display this warning again', 'Ne pas afficher ce message à nouveau.'],
    ['askforreorder', 'Using automatic reordering changes radically the way time alignement edition is performed. Are you sure?', "La réorganisation automatique des lignes modifie profondément la manière d'aligner temporellement. Etes-vous sûr de vouloir l'utiliser ?"],
    ['askrename', 'Do you really want to rename the recording (name of transcription file) from ', 'Voulez vous vraiment renommer la transcrition (le nom du fichier transcription) de '],
    ['nodivminus', 'There is not div to close: impossible to add -div-', "Il n'y a pas de 'div' à fermer ici: impossible d'ajouter un -div-"],
    ['timeEndSmallerBegin', 'Cannot set end time smaller than begin time', 'Impossible de mettre un temps de fin avant un temps de début'],
    ['esff', 'Uncorrect searching pattern format: search unable', 'Mauvais format de motif de recherche: recherche impossible.'],
    ['askshifttimelinks', 'Please give value of time shift: ', 'Donnez une valeur temporelle (en secondes) pour le décalage: '],
    ['undolist', 'History of changes (can undo)<br/>', 'Liste des changements (annulation possible)<br/>'],
    ['redolist', '<br/>Redo history (can redo)<br/>', '<br/>Commandes pouvant être refaites<br/>'],
    ['nomoreundo', 'nothing more to undo', 'Plus rien à annuler'],
    ['converr2', ' to format Tei Kerno (', null],
    ['errloadnotexist', '<br/>The file does not exist.', null],
    ['exporterror', ' Export error ', null],
    ['labellargevideo', 'Large  format', null],
    ['mederrsrc', 'The video audio not be loaded, either because the server or network failed or because the format is not supported.', null],
    ['notcompatCompatibleTitle', 'Non compatible media format', 'Format média incompatible'],
    ['notcompatNotexistTitle', 'Not existing media', 'Fichier inexistant'],
    ['nomedia', 'No media', 'Pas de media'],
    ['ofmediafiles', 'Medias', null],
    ['cannotdelete', 'Impossible to delete a line here. New metadata could be inserted only before Dublin Core section.', null],
    ['codespeaker', "Speaker's Name", 'Nom locuteur'],
    ['personsex', 'Sex', 'Sexe'],
    ['checkerr', ' errors.', ' erreurs.'],
    ['checkspan', 'Check current file', 'Vérifier le fichier courant'],
    ['nokeyfor', 'no key for ', 'pas de clé pour '],
    ['savekeybindings', 'Do you want to save the change in the keyboard bindings?', 'Voulez-vous sauver les modifications dans les associations clavier ?'],
    ['newmacro', 'New macro', 'Nouvelle macro'],
    ['messagetitle', 'Bindings for the keyboard', 'Fonctions du clavier'],
    ['printapikeys', 'Print the list of the API keys', "Imprimer la liste des commandes claviers pour l'API"],
    ['ssearch', 'Search word or string :  ', null],
    ['sresu', 'Founded results: ', null],
    ['infolock', 'In Lock mode, transcription and media are are synchronized. Media area rules transcription (with buttons).', null],
    ['intp1', 'Open transcription: Ctrl O', null],
    ['intp17', 'make small: Alt F2', null],
    ['iconzoomin', 'Zoom in', 'Zoom +'],
    ['buttonpageleft', 'Previous page', 'Page précédente'],
    ['participantspan', 'List of speakers', 'Liste des locuteurs'],
    ['mprop', 'Property', 'Propriété'],
    ['tytitle', 'Title', 'Titre'],
    ['temptype', 'Type', 'Type de ressource'],
    ['tisrc', 'Resource that document drift', null],
    ['ctrlaltbin123', 'Extract selection to media', null],
    ['shiftbin115', 'Local save in HTML format', null],
    ['playStartLine', 'Play from the start of the current line', null],
    ['api1', '(small capital I) Front closed unrounded vowel, but somewhat more centralised and relaxed English city, German mit', null],
    ['api68', 'Uvular trill Standard German Reich', null],
  ])('%s', (key, english, french) => {
    // The comparison is exact, so blanks at the ends count. The English askrename, for example,
    // ends in a blank, and trimming it would fail here.
    expect(messgs_eng[key]).toBe(english);
    if (french !== null) expect(messgs_fra[key]).toBe(french);
  });

  it('join into the export notice with one blank at each joint', () => {
    // Callers build this sentence by plain concatenation, so the blanks around CHAT must come from
    // the two table texts themselves.
    expect(messgs_eng.exporttrans + 'CHAT' + messgs_eng.exportname + 'a.cha').toBe('Export as CHAT named as a.cha');
  });

  it('cannot be changed', () => {
    const eng = messgs_eng as Record<string, unknown>;
    // The write throws only because modules run in strict mode; in sloppy code an assignment to a
    // read-only property is silently ignored.
    expect(() => {
      eng.loading = 'changed';
    }).toThrow(TypeError);
    expect(messgs_eng.loading).toBe('Loading...');
  });
});

describe('active table', () => {
  // Without this reset a test that ends or fails while French is active would pass that language
  // on to the next one.
  afterEach(() => useMessages('eng'));

  // This has to run before anything calls useMessages. Placed later, it would only see the result
  // of the reset, not the initial contents.
  it('starts as the English table', () => {
    expect({ ...messgs }).toEqual({ ...messgs_eng });
  });

  it('stays the same object while its contents follow the chosen language', () => {
    // Stands for a module that took its reference before the switch. If useMessages replaced the
    // object instead of refilling it, such a holder would keep showing the old language.
    const held = messgs;
    useMessages('fra');
    expect(held).toBe(messgs);
    expect({ ...messgs }).toEqual({ ...messgs_fra });
    expect(messgs.loading).toBe('Chargement...');
    expect(messgs.months[0]).toBe('Janvier');
    // Tests for the key itself, since toEqual treats a property holding undefined as absent. Keys
    // missing from the new language must be deleted, not just blanked.
    for (const key of ENGLISH_ONLY) expect(key in messgs).toBe(false);
    expect(messgs.ctrlaltbin82).toBe(messgs_fra.ctrlaltbin82);

    // The way back matters as well: the French-only key has to go and the English-only ones have
    // to return.
    useMessages('eng');
    expect(held).toBe(messgs);
    expect({ ...messgs }).toEqual({ ...messgs_eng });
    expect('ctrlaltbin82' in messgs).toBe(false);
    expect(messgs.cmdsplitLine).toBe('Split the line at the cursor');
  });

  it('leaves both tables as they were', () => {
    // Strings are taken as snapshots because a kept reference to a table would change along with
    // it and the comparison would prove nothing.
    const before = [JSON.stringify(messgs_eng), JSON.stringify(messgs_fra)];
    useMessages('fra');
    // Writes through the active table while French is loaded. Were it the French table itself and
    // not a copy, this change would show up in messgs_fra below.
    (messgs as Record<string, unknown>).loading = 'changed in the active table';
    useMessages('eng');
    expect([JSON.stringify(messgs_eng), JSON.stringify(messgs_fra)]).toEqual(before);
  });
});
