/*
 * Checks the texts and tooltips that the message functions write into elements found by their id,
 * in English and in French. Tables of ids and expected strings drive the comparisons. The tests
 * load the real page for its scripts, then swap its body for bare elements, so that only the
 * writing by id is looked at. In the browser a test picks a language, has the texts written and
 * reads the elements; the readings go back to Node as plain data and are compared there. A
 * language has to be picked before the writing call, since that call uses the active table.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appFolder } from './support/app-copy';

// Elements whose visible text the interface writes, with their English texts.
const TEXTS: readonly (readonly [id: string, english: string])[] = [
  ['pparam', 'Parameters'],
  ['pplang', 'Language'],
  ['ppdisplay', ' Display'],
  ['ppem', 'Edition modes'],
  ['ppsettings', ' Settings'],
  ['ppchecking', ' Checking'],
  ['ppartition', ' Display partition'],
  ['pwave', ' Display wave intensity'],
  ['pshownumbers', ' Show line numbers'],
  ['pshownames', ' Show names or codes'],
  ['pshowlinktime', ' Show link time'],
  ['pmode', 'Edition of display areas :'],
  ['controlm', 'Control mode'],
  ['lockm', 'Lock mode'],
  ['freem', 'Free mode'],
  ['preorder', 'Reorder lines dynamically '],
  ['pfmtlinktime', 'Format of linked time:'],
  ['pdigitlinktime', 'Number of digits in milliseconds :'],
  ['pbackstep', 'Value for backward step (F2) :'],
  ['pforwstep', 'Value for forward step (F3) :'],
  ['pcheckatsave', 'Check transcription when saving'],
  ['pnbsaves', 'Number of save versions :'],
  ['metadata-span', 'Metadata'],
  ['infodc', '(informations about Dublin-Core)'],
  ['participant-span', 'List of speakers'],
  ['template-span', 'Document structure'],
  ['maintiers-span', 'Main tiers'],
  ['deptiers-span', 'Dependent tiers and tier types'],
  ['search-span', 'Search current file'],
  ['sssearch', 'Search'],
  ['ssearchrepl', 'Replace'],
  ['sdisplay', 'Display'],
  ['sgoto', 'Go to'],
  ['ssearch', 'Search word or string :  '],
  ['sfields', 'In field(s) : '],
  ['sloc', 'Locutors'],
  ['signore', 'Ignore lower/upper case letters'],
  ['sresu', 'Founded results: '],
  ['ssearchrep', 'Search word or string : '],
  ['sreplfields', 'In field(s) : '],
  ['sreplloc', 'Locutors'],
  ['sreplignore', 'Ignore lower/upper case letters'],
  ['sreplrep', 'Replace by word or string : '],
  ['sreplresu', 'Founded results: '],
  ['sshow', 'Show locutors or tiers : '],
  ['sshowfields', 'In field(s) : '],
  ['sshowloc', 'Locutors'],
  ['shide', 'Hide locutors or tiers : '],
  ['shidefields', 'In field(s) : '],
  ['shideloc', 'Locutors'],
  ['sgotoline', 'Go to line : '],
  ['sgototime', 'Go to time : '],
  ['check-span', 'Check current file'],
  ['icheck', 'Check file '],
  ['checkfe', 'Found errors :'],
  ['exporttit', 'Export and download'],
  ['exportfile', 'File'],
  ['exportmedia', 'Media'],
  ['exportselect', 'Selection'],
  ['fdownload', 'Local export'],
  ['exportmenufile', 'Export to...'],
  ['fexporttexttime', 'to Text with time stamps (.txt)'],
  ['fexporttextnotime', 'to Text no time stamps (.txt)'],
  ['fexportrtf', 'to Rtf (.rtf)'],
  ['fexportdocx', 'to Docx table format (.docx)'],
  ['fexportdocxtab', 'to Docx tabulation format (.docx)'],
  ['fexportcsv', 'to Csv (.csv)'],
  ['fexportexcel', 'to Excel (.xlsx)'],
  ['fexporttrs', 'to Transcriber (.trs)'],
  ['fexportclan', 'to Clan (.cha)'],
  ['fexportelan', 'to Elan (.eaf)'],
  ['fexportpraat', 'to Praat (.textgrid)'],
  ['fmulttosubtall', 'Extract all file to media with subtitles'],
  ['exportmediafile', 'Export to media...'],
  ['fmulttosubttextonlyallsrt', 'Extract all file to subtitles without media (.srt file)'],
  ['fmulttosubttextonlyallass', 'Extract all file to subtitles without media (.ass file)'],
  ['fmulttotei', 'Export selection to TEI kerno'],
  ['fmulttosubt', 'Extract selection to media with subtitles'],
  ['fmulttomedia', 'Extract selection to media without subtitles'],
  ['fmulttosubttextonlysrt', 'Extract selection to subtitles without media (.srt file)'],
  ['fmulttosubttextonlyass', 'Extract selection to subtitles without media (.ass file)'],
  ['exportclose', 'Close'],
  ['message-title', 'Bindings for the keyboard'],
  ['bincon', 'Table of keys'],
  ['apibincon', 'Table of API keys'],
  ['headloc', 'Locutor'],
  ['headts', 'Start'],
  ['headte', 'End'],
  ['mprop', 'Property'],
  ['mval', 'Value'],
  ['tytitle', 'Title'],
  ['tyname', 'Name'],
  ['tyloc', 'Location'],
  ['tydate', 'Date'],
  ['typlacen', 'Place name'],
  ['tymname', 'Name'],
  ['tymrelloc', 'Relative location'],
  ['tymloc', 'Location'],
  ['tymtype', 'Type'],
  ['tymdur', 'Duration'],
  ['infotytitle', 'Description of transcription'],
  ['infotyname', 'Transcription file name'],
  ['infotyloc', 'Location of the recording (pathname only)'],
  ['infotydate', 'Date of recording'],
  ['infoplacen', 'Recording place name'],
  ['infotymname', 'Audio or video file name'],
  ['infotymrelloc', 'Audio or video relative location'],
  ['infotymloc', 'Location for audio or video (pathname only)'],
  ['infotymtype', 'Media type (audio or video)'],
  ['infotymdur', 'Media duration'],
  ['temptitle', 'Title'],
  ['tempid', 'Identifier'],
  ['tititle', 'Title of the document'],
  ['tisrc', 'Resource that document drift'],
];

// Elements that the key window builds each time it opens.
const KEY_WINDOW_LISTS: readonly (readonly [id: string, english: string])[] = [
  ['printkeys', 'Print the list of the keys'],
  ['printapikeys', 'Print the list of the API keys'],
  ['tapikey', 'Keys'],
  ['tapibin', 'API'],
];

// Elements whose tooltip the interface writes, with their English tooltips.
const TOOLTIPS: readonly (readonly [id: string, english: string])[] = [
  ['controlm', 'In Control or Standard mode, transcription area only rules media area. You can navigate through the media without modification in transcription area (it is a easy way to check and correct temporal alignment). '],
  ['lockm', 'In Lock mode, transcription and media are are synchronized. Media area rules transcription (with buttons).'],
  ['freem', 'In Free mode, transcription and media area are totally independent.'],
  ['sgotoline', 'Ctrl L'],
  ['sgototime', 'Ctrl T'],
  ['fdownload', 'Download'],
  ['iconzoomin', 'Zoom in'],
  ['iconzoomout', 'Zoom out'],
  ['button-page-left', 'Previous page'],
  ['button-page-right', 'Next page'],
  ['tp1', 'Open transcription: Ctrl O'],
  ['tp2', 'Open media: Ctrl Alt O'],
  ['tp3', 'Save: Ctrl S'],
  ['tp4', 'Search: Ctrl Alt F'],
  ['tp6', 'Undo: Ctrl Z'],
  ['tp7', 'Redo: Ctrl Y'],
  ['tp8', 'Insert a blank line: Ctrl I'],
  ['tp8b', 'Insert a blank line with time: Ctrl Alt I'],
  ['tp9', 'Modify time (end of current line, start blank line): Ctrl M'],
  ['tp10', 'Delete line: Ctrl D'],
  ['tp11', 'Join line: Ctrl J'],
  ['tp12', 'Duplicate line: Ctrl R'],
  ['tp14', 'Play slower: Ctrl B'],
  ['tp15', 'Play faster: Ctrl E'],
  ['tp16', 'Make big: Alt F3'],
  ['tp17', 'make small: Alt F2'],
  ['tpp1', 'Show/hide multiple selection: Ctrl Alt F8'],
  ['tpp2', 'Select all'],
  ['tpp3', 'Deselect all'],
  ['tpp4', 'Cut selection'],
  ['tpp5', 'Copy selection'],
  ['tpp6', 'Paste selection'],
  ['tpp7', 'Download selection'],
  ['tititle', 'A name given to the document, by which it is formally known.'],
];

// The transcription buttons: English tooltip, then ": " and the key of the command.
const MEDIA_BUTTONS: readonly (readonly [id: string, english: string, command: string])[] = [
  ['t1', 'Play/Pause', 'playTab'],
  ['t1bis', 'Mark time and go next line', 'enter'],
  ['t2', 'Set beginning of line to current time', 'setStart'],
  ['t3', 'Set end of line to current time', 'setEnd'],
  ['t4', 'Insert a blank line', 'insertBlankLineLoc'],
  ['t5', 'Play current line', 'playCurrentLine'],
  ['t6', 'Start playing continuously', 'playContinuous'],
];

// French texts that the interface fixes, a sample across the areas.
const FRENCH: readonly (readonly [id: string, kind: 'text' | 'title', french: string])[] = [
  ['check-span', 'text', 'Vérifier le fichier courant'],
  ['icheck', 'text', 'Vérifier le fichier '],
  ['checkfe', 'text', 'Erreurs trouvées :'],
  ['participant-span', 'text', 'Liste des locuteurs'],
  ['message-title', 'text', 'Fonctions du clavier'],
  ['bincon', 'text', 'Tableau des raccourcis claviers'],
  ['apibincon', 'text', 'Tableau des raccourcis claviers API'],
  ['mprop', 'text', 'Propriété'],
  ['mval', 'text', 'Valeur'],
  ['tytitle', 'text', 'Titre'],
  ['temptitle', 'text', 'Titre'],
  ['tempid', 'text', 'Identifiant de la ressource'],
  ['iconzoomin', 'title', 'Zoom +'],
  ['iconzoomout', 'title', 'Zoom -'],
  ['button-page-left', 'title', 'Page précédente'],
  ['button-page-right', 'title', 'Page suivante'],
];

// Entries whose French text is the English one.
const SAME_IN_FRENCH = new Set(['text tydate', 'text tymtype', 'title sgotoline', 'title sgototime']);

// Labels the interface leaves alone: "Transcription" in both languages.
const FIXED_LABELS = ['srepltrs', 'sshowtrs', 'shidetrs'];

/**
 * What one reading of the body found, by element id. It holds strings only, because it has to pass
 * from the browser to Node.
 */
type Snapshot = Record<string, { text: string; title: string }>;

// Replaces the page with bare elements of the given ids, each holding a provisional text with
// markup inside, so that a write is seen to replace the whole content.
async function openFragment(page: Page, ids: readonly string[]): Promise<void> {
  // The page is loaded for its scripts: window.mivo stays in memory after the body has been
  // emptied, so the message functions can still be called.
  await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
  await page.evaluate(
    ({ ids, fixed }) => {
      // The page's own elements have to go first. A lookup by id returns the first match in the
      // document, so an original left in place would get the text instead of the new element.
      document.body.replaceChildren();
      for (const id of ids) {
        const element = document.createElement('span');
        element.id = id;
        // A write that changed only part of the content would leave the b element behind. The
        // snapshot then reports '<markup>', which matches no expected text.
        element.innerHTML = '<b>-</b>';
        document.body.append(element);
      }
      // The fixed labels start with plain text, so the snapshot reads their real content, and a
      // write to one of them would show as a changed word.
      for (const id of fixed) {
        const label = document.createElement('label');
        label.id = id;
        label.textContent = 'Transcription';
        document.body.append(label);
      }
    },
    { ids, fixed: FIXED_LABELS },
  );
}

/**
 * Some ids are in two lists, as 'controlm' is with a text and a tooltip. The set keeps one of
 * each: with two elements of one id only the first would be written, while the snapshot, built by
 * id, would keep the last.
 */
const ALL_IDS = [...new Set([...TEXTS, ...TOOLTIPS, ...MEDIA_BUTTONS].map(([id]) => id))];

test.describe('page texts by element id', () => {
  test('are written in English, then in French after the switch', async ({ page }) => {
    await openFragment(page, ALL_IDS);
    const [english, french, fra] = await page.evaluate(() => {
      const m = window.mivo;
      // Reads each element with an id at the moment of the call. Content that still holds a child
      // element is reported as a marker instead of its text, so leftover markup can't pass for a
      // correct string.
      const snapshot = (): Snapshot =>
        Object.fromEntries(
          [...document.body.querySelectorAll('[id]')].map((e) => [
            e.id,
            { text: e.childElementCount > 0 ? '<markup>' : (e.textContent ?? ''), title: (e as HTMLElement).title },
          ]),
        );
      // Gives a key to one command only, so that both forms of the button tooltips appear. The
      // prefix is read from the active table at each call and not when the function is set, so
      // after the switch it is the French one.
      m.setKeyStrings((name) => (name === 'playTab' ? 'Ctrl 1' : m.messgs.nokeyfor + name));
      m.useMessages('eng');
      m.messgs_init();
      // The same elements are written over in French below, so the English reading has to be taken
      // before the switch.
      const english = snapshot();
      m.useMessages('fra');
      m.messgs_init();
      // The French table goes along as a copy, because the button tooltips are compared with its
      // entries and not with strings fixed in this file.
      return [english, snapshot(), { ...m.messgs_fra }] as const;
    });

    // The comparison is exact, so the blanks at the ends of some entries count, as in ' Display'.
    // The id as second argument names the element when a comparison fails.
    for (const [id, text] of TEXTS) expect(english[id].text, id).toBe(text);
    for (const [id, title] of TOOLTIPS) expect(english[id].title, id).toBe(title);
    expect(english.t1.title).toBe('Play/Pause: Ctrl 1');
    // The first button, checked above, is the one with a key. For the others the command name
    // shows, so 't2' reads 'Set beginning of line to current time: no key for setStart'.
    for (const [id, text, command] of MEDIA_BUTTONS.slice(1)) {
      expect(english[id].title, id).toBe(text + ': no key for ' + command);
    }

    for (const [id, kind, text] of FRENCH) expect(french[id][kind], id).toBe(text);
    // Goes through the complete lists and not just the French sample, to find entries that were
    // left in English.
    for (const [kind, entries] of [['text', TEXTS], ['title', TOOLTIPS]] as const) {
      for (const [id] of entries) {
        const changed = french[id][kind] !== english[id][kind];
        // Works in both directions: an entry outside the set has to differ from the English, and
        // one inside it has to be equal. The kind is part of the key because one id can have both:
        // the tooltip of 'sgotoline' is the same in French, its text is not.
        expect(changed, `${kind} ${id} in French`).toBe(!SAME_IN_FRENCH.has(`${kind} ${id}`));
        // An empty string would also count as different from the English, so the length is checked
        // apart.
        expect(french[id][kind].length, `${kind} ${id} in French`).toBeGreaterThan(0);
      }
    }
    expect(french.t1.title).toBe(fra.int1 + ': Ctrl 1');
    expect(french.t2.title).toBe(fra.int2 + ': pas de clé pour setStart');
    for (const id of FIXED_LABELS) expect([english[id].text, french[id].text]).toEqual(['Transcription', 'Transcription']);
  });

  test('skip missing elements and write them once they exist', async ({ page }) => {
    // Of all the ids only 'pparam' is there, so the first writing call meets a missing element for
    // nearly each entry. If it threw on one, evaluate would reject and the test would fail.
    await openFragment(page, ['pparam']);
    const texts = await page.evaluate((lists) => {
      const m = window.mivo;
      m.useMessages('eng');
      m.messgs_init();
      for (const [id] of lists) {
        const element = document.createElement('td');
        element.id = id;
        element.textContent = '-';
        document.body.append(element);
      }
      // Read before the second call, this shows that adding an element writes nothing by itself.
      // Code that builds such elements has to call messgs_init again afterwards.
      const before = lists.map(([id]) => document.getElementById(id)?.textContent);
      m.messgs_init();
      return { before, after: lists.map(([id]) => document.getElementById(id)?.textContent) };
    }, KEY_WINDOW_LISTS);
    expect(texts.before).toEqual(['-', '-', '-', '-']);
    expect(texts.after).toEqual(KEY_WINDOW_LISTS.map(([, text]) => text));
  });

  test('write plain text, leave an element alone when its key is missing, and change nothing when repeated', async ({ page }) => {
    await openFragment(page, ['pparam', 'pplang', 't1']);
    const seen = await page.evaluate(() => {
      const m = window.mivo;
      // This is the active table itself under a looser type, not a copy, so the changes and
      // deletions below reach the next writing call.
      const active = m.messgs as Record<string, unknown>;
      m.useMessages('eng');
      // With null there is no key lookup at all, and the tooltip falls back to the "no key for"
      // form, as the value expected for 't1' shows.
      m.setKeyStrings(null);
      m.messgs_init();
      const first = document.body.innerHTML;
      m.messgs_init();
      // The markup of the body holds texts and title attributes alike, so comparing the two
      // strings shows that the second call added nothing, such as a key appended twice.
      const second = document.body.innerHTML;

      // Written as markup, this string would make an i element and lose its tags from the text.
      // Written as text it comes back unchanged, with a child count of 0.
      active.pparam = '<i>a</i> & b';
      delete active.pplang;
      delete active.int1;
      // A word that is in neither language, so it survives only if the element isn't touched. A
      // missing key must not blank the text or write 'undefined'.
      document.getElementById('pplang')!.textContent = 'kept';
      m.messgs_init();
      const pparam = document.getElementById('pparam')!;
      const result = {
        repeatSame: first === second,
        t1Kept: document.getElementById('t1')!.title,
        plain: [pparam.textContent, pparam.childElementCount],
        kept: document.getElementById('pplang')!.textContent,
      };
      // The readings are already in the result, so picking the language again can't change them.
      m.useMessages('eng');
      return result;
    });
    expect(seen.repeatSame).toBe(true);
    expect(seen.t1Kept).toBe('Play/Pause: no key for playTab');
    expect(seen.plain).toEqual(['<i>a</i> & b', 0]);
    expect(seen.kept).toBe('kept');
  });
});
