// The contextual help texts, one per theme, in English and French. They are fixed markup of
// our own: paragraphs, lists and key tables, with the page's button glyphs beside the keys.
/** A theme's help text by its key. */
export type HelpTable = Readonly<Record<string, string>>;

/** A link to the manual that the program ships (what Help > Online Help opens). */
const link = (text: string): string => `<a href="#" data-editor="goHelp">${text}</a>`;

/**
 * Builds one help table as an HTML string: a header row from the three heads, then one row per
 * tuple in the order given. Cells go in as markup, without escaping, which is what lets an icon be
 * written as a character reference; a literal ampersand or less-than sign in a cell must therefore
 * be written as an entity. The rows are joined with an empty string because the default separator
 * of join would put commas between them. An empty list of rows still gives the header. The tuple
 * types make a row with two or four cells a compile error.
 */
const keyTable = (heads: readonly [string, string, string], rows: readonly (readonly [string, string, string])[]): string =>
  `<table class="help-keys"><tr><th>${heads[0]}</th><th>${heads[1]}</th><th>${heads[2]}</th></tr>` +
  rows.map(([key, icon, what]) => `<tr><td>${key}</td><td>${icon}</td><td>${what}</td></tr>`).join('') +
  '</table>';

/**
 * The cells are display text only: nothing here reads the real key bindings, so a changed default
 * key has to be changed here by hand as well. The last row has an empty key cell because it
 * describes page buttons for which the table gives no key, and its minus and plus glyphs stand in
 * the same order as the words "out and in". The table is built when the module loads, so keyTable,
 * being a const, must stay above this line.
 */
const MEDIA_ENG = keyTable(['Key', 'Icon', 'Function'], [
  ['Tab', '&#x23EF;', 'play or pause'],
  ['Return', '&#x21B5;', 'mark the time and go to the next line'],
  ['F6', '&#x2795;', 'insert an empty line'],
  ['F4', '&#x21E4;', 'mark the start of the line'],
  ['F5', '&#x21E5;', 'mark the end of the line'],
  ['F7', '&#x25B6;', 'replay the current line'],
  ['F8', '&#x23E9;', 'continuous play'],
  ['Alt+Left', '&#x23EA;', 'jump backward'],
  ['Alt+Right', '&#x23E9;', 'jump forward'],
  ['', '&#x2212; +', 'zoom the waveform and the partition out and in'],
]);

/**
 * Has the same ten rows as MEDIA_ENG, in the same order and with the same glyphs, so a row added,
 * moved or given another icon there needs the same edit here. Key names are translated where the
 * French text uses another word, such as Entrée for Return and Alt+Gauche for Alt+Left, while Tab
 * and the F keys stay as they are. The apostrophe is written as the escape 2019, the typographic
 * one, because a plain apostrophe would end the single-quoted string.
 */
const MEDIA_FRA = keyTable(['Touche', 'Icône', 'Fonction'], [
  ['Tab', '&#x23EF;', 'lecture ou pause'],
  ['Entrée', '&#x21B5;', 'marquer le temps et passer à la ligne suivante'],
  ['F6', '&#x2795;', 'insérer une ligne vide'],
  ['F4', '&#x21E4;', 'marquer le début de la ligne'],
  ['F5', '&#x21E5;', 'marquer la fin de la ligne'],
  ['F7', '&#x25B6;', 'rejouer la ligne courante'],
  ['F8', '&#x23E9;', 'lecture continue'],
  ['Alt+Gauche', '&#x23EA;', 'reculer'],
  ['Alt+Droite', '&#x23E9;', 'avancer'],
  ['', '&#x2212; +', 'zoom arrière et avant de la forme d\u2019onde et de la partition'],
]);

/**
 * This fragment is used twice in help_eng: alone under boutons-media, and as the first half of
 * helpEdit. It brings its own heading and closes every element it opens, so other markup can
 * follow it directly. An edit here changes both help texts. It must be declared before help_eng,
 * which reads the value while the module loads.
 */
const boutonsMediaEng = `<h4>Media buttons</h4>${MEDIA_ENG}<p>Leave the mouse on an icon to see its tooltip, with its key.</p>`;
/**
 * The French counterpart, used in the same two places of help_fra. The heading, the table and the
 * closing hint follow the order of the English fragment, and the table comes from MEDIA_FRA, so
 * only the words around the table are written here.
 */
const boutonsMediaFra = `<h4>Boutons du média</h4>${MEDIA_FRA}<p>Laissez la souris sur une icône pour voir son info-bulle et sa touche.</p>`;

/**
 * The middle column is left empty, in the head and in the rows, because these keys have no icon
 * and keyTable wants three cells. The Ctrl+Alt form of a letter is not simply a wider version of
 * its Ctrl form: Ctrl+Alt+D does extend Ctrl+D to the dependent lines, but Ctrl+R duplicates a
 * line while Ctrl+Alt+R splits one, and the split at the media time is on Ctrl+B. Check both rows
 * of a letter when changing either. The fragment starts with its own heading, so it can follow the
 * media buttons in helpEdit.
 */
const complEng = `<h4>Further editing keys</h4>${keyTable(['Key', '', 'Function'], [
  ['Ctrl+B', '', 'split a line at the media time'],
  ['Ctrl+I', '', 'insert an empty line'],
  ['Ctrl+D', '', 'delete a line'],
  ['Ctrl+M', '', 'insert an empty line with time'],
  ['Ctrl+R', '', 'duplicate a line'],
  ['Ctrl+J', '', 'join two lines'],
  ['Ctrl+Alt+D', '', 'delete a line and its dependent lines'],
  ['Ctrl+Alt+J', '', 'join two lines with the speaker'],
  ['Ctrl+Alt+M', '', 'set the time and go to the next line'],
  ['Ctrl+Alt+R', '', 'split a line without times'],
])}`;

/**
 * Lists the same ten key combinations as complEng in the same order; only the heading, the column
 * heads and the descriptions are translated. The combinations are typed a second time here rather
 * than shared, so a changed shortcut must be corrected in both tables. Like its English
 * counterpart it serves two entries, transcription-compl and the second half of helpEdit.
 */
const complFra = `<h4>Autres touches d\u2019édition</h4>${keyTable(['Touche', '', 'Fonction'], [
  ['Ctrl+B', '', 'couper une ligne au temps du média'],
  ['Ctrl+I', '', 'insérer une ligne vide'],
  ['Ctrl+D', '', 'supprimer une ligne'],
  ['Ctrl+M', '', 'insérer une ligne vide avec le temps'],
  ['Ctrl+R', '', 'dupliquer une ligne'],
  ['Ctrl+J', '', 'joindre deux lignes'],
  ['Ctrl+Alt+D', '', 'supprimer une ligne et ses lignes dépendantes'],
  ['Ctrl+Alt+J', '', 'joindre deux lignes avec le locuteur'],
  ['Ctrl+Alt+M', '', 'fixer le temps et aller à la ligne suivante'],
  ['Ctrl+Alt+R', '', 'couper une ligne sans les temps'],
])}`;

/**
 * Each value is a finished string, put together once at load, so the shared fragments and the
 * manual link are already inside it. Freezing is shallow, but that is enough since the values are
 * strings: assigning to an entry throws in module code. The type accepts any string as a key, so a
 * mistyped theme compiles and yields undefined at run time. The defaults under op-param, such as
 * 3000 ms for the steps, are plain text and do not follow the program's settings. In op-metadata
 * the address stands twice, in the href and in the argument attribute, and both must change
 * together.
 */
export const help_eng: HelpTable = Object.freeze({
  'op-trs': '<h4>Choosing a transcript</h4><p>The folders are on the left: a <b>double click</b> opens a folder. The files are on the right: choose one with a <b>double click</b>, with <b>Enter</b> or with the <i>Choose file</i> button.</p><p>Below, show <u>transcripts only</u> (the default), or all files.</p>',
  'choose-media': '<h4>Choosing a media file</h4><p>The folders are on the left: a <b>double click</b> opens a folder. The files are on the right: choose one with a <b>double click</b>, with <b>Enter</b> or with the <i>Choose file</i> button.</p><p>Below, show media files only or all files, and choose the media quality: <u>automatic</u> by default, or one of the listed heights.</p>',
  'new-trs': '<h4>A transcript line</h4><p>Each line has four parts:</p><ol><li>the speaker or structure code,</li><li>the start time,</li><li>the end time,</li><li>the text.</li></ol><p>Codes are declared in the <b>participant</b> and <b>structure</b> tables (Tools menu). Click a time to move the media there; the time format is chosen in the Parameters. Lines are shaded in grey by how often their speaker speaks; the selected line is yellow, the line being played is lit.</p>',
  'op-metadata': `<h4>Metadata</h4><p>Only the <b>grey</b> parts can be edited. Changing the name of the recording renames the transcript file.</p><p>The other fields follow the Dublin Core standard (see <a href="https://www.dublincore.org/specifications/dublin-core/dces/" data-editor="openLink" data-arg="https://www.dublincore.org/specifications/dublin-core/dces/">its description</a>); the tooltips of the information column say what each field holds.</p>`,
  'op-part': '<h4>Participants</h4><p>The <b>grey</b> parts can be edited. <b>Ctrl+1</b> to <b>Ctrl+9</b> put the first to ninth speaker code on the selected line; a <b>right click</b> on the code cell offers the codes.</p>',
  'op-struc': '<h4>Structure types</h4><p>The main and dependent tiers of the document. <b>F2</b> then <b>Ctrl+1</b> to <b>Ctrl+9</b> put the first to ninth tier code on the selected line (<b>Ctrl+1</b> to <b>Ctrl+9</b> alone give the speaker codes); a <b>right click</b> on the code cell offers the codes.</p>',
  'boutons-media': boutonsMediaEng,
  'transcription-compl': complEng,
  'op-param': '<h4>Parameters</h4><table class="help-keys"><tr><th>Parameter</th><th>Default</th><th>Tab</th></tr>' +
    '<tr><td>Language</td><td>French</td><td>Language</td></tr>' +
    '<tr><td>Partition, waveform</td><td>shown</td><td>Display</td></tr>' +
    '<tr><td>Line numbers, participant names instead of codes</td><td>off</td><td>Display</td></tr><tr><td>Alignment times</td><td>shown</td><td>Display</td></tr>' +
    '<tr><td>Editing mode (control, lock, free)</td><td>control</td><td>Edition modes</td></tr>' +
    '<tr><td>Dynamic reordering of lines</td><td>off</td><td>Edition modes</td></tr>' +
    '<tr><td>Time format</td><td>h:mm:ss</td><td>Settings</td></tr>' +
    '<tr><td>Digits of the milliseconds (0 to 3)</td><td>0</td><td>Settings</td></tr>' +
    '<tr><td>Backward and forward steps in ms (Alt+Left, Alt+Right)</td><td>3000</td><td>Settings</td></tr>' +
    '<tr><td>Check when saving</td><td>on</td><td>Checking</td></tr>' +
    '<tr><td>Previous versions kept (1 to 3)</td><td>2</td><td>Checking</td></tr></table>',
  'op-search': '<h4>Search</h4><ul><li><b>Ctrl+F</b>: search in the speaker or the text field, then go from result to result;</li><li>replace a word or a string;</li><li>show or hide speakers, tiers or lines that hold a word;</li><li>go to a line number (<b>Ctrl+L</b>) or a time (<b>Ctrl+T</b>).</li></ul>',
  transcribe: '<h4>Transcribing fast</h4><ol><li>Put the cursor on a speaker line.</li><li>Press <b>F4</b> (or type the start time) for the start.</li><li><b>Tab</b> starts and stops the media; <b>Alt+arrows</b> move in it. Type while it plays.</li><li>Press <b>Return</b> at the end of each utterance: it sets its end and the start of the next line.</li></ol><p>Lines are added at the end of the file and rewritten elsewhere. <b>F6</b> inserts blank lines ahead, <b>Ctrl+M</b> inserts one while transcribing.</p>',
  helpStart: `<h4>Mivo</h4><p>Mivo is made for transcribing fast from the keyboard, can be used with the mouse, and aligns a raw text already divided into speakers with its recording.</p><p>First steps: <b>File &gt; Open</b> a transcript or a media file (<b>File &gt; Open media</b>), or start a new transcription; the <b>Tools</b> menu holds the panels.</p><p>The screen has three parts: the menus and parameters at the top, the media with its waveform and partition, and the transcription below.</p><p>Panels of the Tools menu:</p><ul><li>search</li><li>metadata</li><li>participants</li><li>templates</li><li>parameters</li><li>checking</li><li>shifting all time links</li><li>media conversion</li></ul><p>${link('The manual')}</p>`,
  helpEdit: boutonsMediaEng + complEng,
  importexport: '<p>Import and export: the File menu opens other formats and exports the transcript.</p>',
  helpParams: '<p>The special features are set in the Parameters dialog.</p>',
});

/**
 * Must hold the same fifteen keys as help_eng, so that a theme has a text in either language. The
 * compiler does not check this, because HelpTable allows any set of keys: a theme added to one
 * table alone would give undefined in the other. Only visible words are translated. The theme
 * keys, the class name and the values of the data attributes, such as goHelp and openLink, are
 * identifiers and stay the same in both languages. The default values and key combinations named
 * in the sentences are repeated here too, so a changed default is edited once in each table.
 */
export const help_fra: HelpTable = Object.freeze({
  'op-trs': '<h4>Choisir une transcription</h4><p>Les dossiers sont à gauche : un <b>double clic</b> ouvre un dossier. Les fichiers sont à droite : choisissez-en un par un <b>double clic</b>, par <b>Entrée</b> ou par le bouton <i>Choisir</i>.</p><p>En bas, affichez <u>les transcriptions seules</u> (par défaut) ou tous les fichiers.</p>',
  'choose-media': '<h4>Choisir un média</h4><p>Les dossiers sont à gauche : un <b>double clic</b> ouvre un dossier. Les fichiers sont à droite : choisissez-en un par un <b>double clic</b>, par <b>Entrée</b> ou par le bouton <i>Choisir</i>.</p><p>En bas, affichez les médias seuls ou tous les fichiers, et choisissez la qualité du média : <u>automatique</u> par défaut, ou l\u2019une des hauteurs proposées.</p>',
  'new-trs': '<h4>Une ligne de transcription</h4><p>Chaque ligne a quatre parties :</p><ol><li>le code du locuteur ou de la structure,</li><li>le temps de début,</li><li>le temps de fin,</li><li>le texte.</li></ol><p>Les codes sont déclarés dans les tables des <b>participants</b> et de la <b>structure</b> (menu Outils). Un clic sur un temps y place le média ; le format des temps se choisit dans les Paramètres. Les lignes sont grisées selon la fréquence de leur locuteur ; la ligne sélectionnée est jaune, la ligne jouée est éclairée.</p>',
  'op-metadata': `<h4>Métadonnées</h4><p>Seules les parties <b>grises</b> sont modifiables. Changer le nom de l\u2019enregistrement renomme le fichier de la transcription.</p><p>Les autres champs suivent la norme Dublin Core (voir <a href="https://www.dublincore.org/specifications/dublin-core/dces/" data-editor="openLink" data-arg="https://www.dublincore.org/specifications/dublin-core/dces/">sa description</a>) ; les info-bulles de la colonne d\u2019information disent ce que contient chaque champ.</p>`,
  'op-part': '<h4>Participants</h4><p>Les parties <b>grises</b> sont modifiables. <b>Ctrl+1</b> à <b>Ctrl+9</b> mettent le premier au neuvième code de locuteur sur la ligne sélectionnée ; un <b>clic droit</b> sur la cellule du code propose les codes.</p>',
  'op-struc': '<h4>Types de structure</h4><p>Les lignes principales et dépendantes du document. <b>F2</b> puis <b>Ctrl+1</b> à <b>Ctrl+9</b> mettent le premier au neuvième code de ligne dépendante sur la ligne sélectionnée (<b>Ctrl+1</b> à <b>Ctrl+9</b> seuls donnent les codes de locuteur) ; un <b>clic droit</b> sur la cellule du code propose les codes.</p>',
  'boutons-media': boutonsMediaFra,
  'transcription-compl': complFra,
  'op-param': '<h4>Paramètres</h4><table class="help-keys"><tr><th>Paramètre</th><th>Par défaut</th><th>Onglet</th></tr>' +
    '<tr><td>Langue</td><td>français</td><td>Langue</td></tr>' +
    '<tr><td>Partition, forme d\u2019onde</td><td>affichées</td><td>Affichage</td></tr>' +
    '<tr><td>Numéros de ligne, noms des participants au lieu des codes</td><td>non</td><td>Affichage</td></tr><tr><td>Temps d\u2019alignement</td><td>affichés</td><td>Affichage</td></tr>' +
    '<tr><td>Mode d\u2019édition (contrôle, verrouillé, libre)</td><td>contrôle</td><td>Modes d\u2019édition</td></tr>' +
    '<tr><td>Réordonner les lignes dynamiquement</td><td>non</td><td>Modes d\u2019édition</td></tr>' +
    '<tr><td>Format des temps</td><td>h:mm:ss</td><td>Réglages</td></tr>' +
    '<tr><td>Chiffres des millisecondes (0 à 3)</td><td>0</td><td>Réglages</td></tr>' +
    '<tr><td>Pas en arrière et en avant en ms (Alt+Gauche, Alt+Droite)</td><td>3000</td><td>Réglages</td></tr>' +
    '<tr><td>Vérifier à l\u2019enregistrement</td><td>oui</td><td>Vérification</td></tr>' +
    '<tr><td>Versions précédentes gardées (1 à 3)</td><td>2</td><td>Vérification</td></tr></table>',
  'op-search': '<h4>Recherche</h4><ul><li><b>Ctrl+F</b> : chercher dans le champ du locuteur ou du texte, puis aller de résultat en résultat ;</li><li>remplacer un mot ou une chaîne ;</li><li>afficher ou masquer les locuteurs, les lignes dépendantes ou les lignes qui contiennent un mot ;</li><li>aller à un numéro de ligne (<b>Ctrl+L</b>) ou à un temps (<b>Ctrl+T</b>).</li></ul>',
  transcribe: '<h4>Transcrire vite</h4><ol><li>Placez le curseur sur une ligne de locuteur.</li><li>Appuyez sur <b>F4</b> (ou tapez le temps de début) pour le début.</li><li><b>Tab</b> lance et arrête le média ; <b>Alt+flèches</b> s\u2019y déplacent. Tapez pendant la lecture.</li><li>Appuyez sur <b>Entrée</b> à la fin de chaque énoncé : cela fixe sa fin et le début de la ligne suivante.</li></ol><p>Les lignes s\u2019ajoutent en fin de fichier et se réécrivent ailleurs. <b>F6</b> insère des lignes vides à l\u2019avance, <b>Ctrl+M</b> en insère une pendant la transcription.</p>',
  helpStart: `<h4>Mivo</h4><p>Mivo sert à transcrire vite au clavier, s\u2019utilise aussi à la souris, et aligne sur son enregistrement un texte brut déjà découpé en locuteurs.</p><p>L\u2019écran a trois parties : les menus et les paramètres en haut, le média avec sa forme d\u2019onde et sa partition, et la transcription en dessous.</p><p>Panneaux du menu Outils :</p><ul><li>recherche</li><li>métadonnées</li><li>participants</li><li>modèles</li><li>paramètres</li><li>vérification</li><li>décalage de tous les liens temporels</li><li>conversion des médias</li></ul><p>${link('Le manuel')}</p>`,
  helpEdit: boutonsMediaFra + complFra,
  importexport: '<p>Import et export : le menu Fichier ouvre d\u2019autres formats et exporte la transcription.</p>',
  helpParams: '<p>Les fonctions particulières se règlent dans la boîte des Paramètres.</p>',
});
