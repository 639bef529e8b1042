// The interface texts in English and French, looked up by key through the active table
// `messgs`, and `messgs_init`, which writes the page's own texts and tooltips by element id.
//
// Texts hold no placeholders: a caller joins texts and values, and a text meant to stand
// before or after a value carries its own blank at that end. Only undolist, redolist,
// errloadnotexist, about and aboutlib hold markup, for the message boxes that render it.
// The two tables hold the same keys but four: cmdsplitLine, cmdsplitLineLoc and fexporttext
// are English only, ctrlaltbin82 French only; nothing looks these up in the French table.

import { plugs } from './plugs';

/** A message table: a text per key, and under `months` the twelve month names from January. */
export type MessageTable = Record<string, string> & { readonly months: readonly string[] };

/**
 * Builds one frozen table by copying the texts and then adding the months. The months come last,
 * so they would replace a text stored under the key `months`. Freezing is shallow, so the month
 * array is frozen separately, and it is copied first so that the caller's own array stays
 * changeable. The cast through `unknown` is needed because the `Record<string, string>` half of
 * `MessageTable` asks for a string under every key, and an array under `months` does not fit that.
 * Writing to a finished table throws in module code, which is strict.
 */
function table(months: readonly string[], texts: Record<string, string>): MessageTable {
  // The one place where the month list joins the texts; every other key holds a text.
  return Object.freeze({ ...texts, months: Object.freeze([...months]) }) as unknown as MessageTable;
}

/**
 * The English table, and also the first content of `messgs`, so English is active until
 * `useMessages` runs. Keys of page texts are tied to element ids through `textKey` and
 * `tooltipKey`: `searchspan` serves the element `search-span`, and `intp1` is the tooltip of
 * `tp1`. Renaming such a key leaves its element unwritten, with no error. Texts in numbered pairs
 * surround a value, as `mediarepl1` and `mediarepl2` do: "Media " + a name + " is used in
 * replacement of " + another name. The outer blanks are therefore part of the text. Months count
 * from index 0, so March is `months[2]`.
 */
export const messgs_eng: MessageTable = table(
  ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"],
  {
    // Program name, first word of the window title.
    namesoftware: "MIVO",
    kwicnamesoftware: "MIVO concordance",

    // Start-up, the unsaved-changes question, the page's dialog buttons, the about box.
    loading: "Loading...",
    filescleaned: "Installation files cleaned",
    backfile: "Last changed were not saved. Hit cancel if you want to go back to editing the previous file?",
    mustsave: "Changes have been made to the current file: do you want to quit without saving the changes ?",
    labelyes: "Yes",
    labelno: "No",
    labelok: "Ok",
    labelcancel: "Cancel",
    warning: "Warning: important information",
    warningLocalTranscript: "Local transcript loading: saving the file is possible only locally using export functions.",
    warningLocalMedia: "Local media loading: WARNING - Displaying the wavefile is not possible with this feature.",
    labelnotagain: "Do not display this warning again",
    askforreorder: "Using automatic reordering changes radically the way time alignement edition is performed. Are you sure?",
    about: "<p>An editor for time-aligned transcriptions of recorded speech: listen to the recording, write and correct the transcript line by line, in step with the media.</p><p>Written by the Mivo developers.</p>",
    aboutlib: "<p>Built with:</p><ul><li>Node.js and Chromium</li><li>ffmpeg and ffprobe for the media</li><li>nspell with dictionary-en and dictionary-fr for spell checking</li><li>sprintf-js, minimist and playwright-core</li><li>Lucide for the pictures of the buttons</li></ul>",

    // Grid editing: names, divisions, times, search, time shift, undo history.
    askrename: "Do you really want to rename the recording (name of transcription file) from ",
    notallowedemptyfile: "Error : cannot have empty name in recordingName field",
    nodivminus: "There is not div to close: impossible to add -div-",
    timeEndSmallerBegin: "Cannot set end time smaller than begin time",
    timeBeginGreaterEnd: "Cannot set begin time greater than end time",
    esff: "Uncorrect searching pattern format: search unable",
    ediv: "Must be on div to hide it.",
    shifttimelinks: "You have lines selected. Do you really want to shift time only on the selected lines?",
    askshifttimelinks: "Please give value of time shift: ",
    undolist: "History of changes (can undo)<br/>",
    redolist: "<br/>Redo history (can redo)<br/>",
    nomoreundo: "nothing more to undo",
    nomoreredo: "nothing more to redo",

    // Opening, saving, importing and exporting transcripts.
    convertfromchat: "The file should be converted from CHAT/CLAN format",
    convertfromtrs: "The file should be converted from Transcriber format",
    convertfromelan: "The file should be converted from ELAN/EAF format",
    convertfrompraat: "The file should be converted from Praat/TextGrid format",
    convertfromtxt: "The file should be converted from Text format",
    convertfromcsv: "The file should be converted from CSV format (spreadsheet)",
    convertfromdocx: "The file should be converted from Word format (docx)",
    converr1: "Conversion error of file format ",
    converr2: " to format Tei Kerno (",
    errload: "Error loading the file : ",
    errloadnotexist: "<br/>The file does not exist.",
    unkform: "Unknown format for file ",
    exporttrans: "Export as ",
    exportname: " named as ",
    exporterror: " Export error ",
    filenm: "File ",
    movedto: " was moved to ",
    cannotmove: "Cannot move file ",
    askforerase: "Do you want to erase the old file named ",

    // Opening and converting media.
    mediarepl1: "Media ",
    mediarepl2: " is used in replacement of ",
    notcompatibleHTMLMedia1: "The media file ",
    notcompatibleHTMLMedia2: " is not in a compatible Mivo format (HTML5 format). You can either choose another file, or wait for file conversion (this might take some time)",
    notcompatTitle: "Non compatible media format",
    convertMedia: "Convert media : ",
    convertMediaTitle: "Converting a media file",
    labelsmallvideo: "Small format",
    labelmediumvideo: "Medium format",
    labellargevideo: "Large  format",
    labelaudio: "Audio format",
    labelotherfile: "Choose another file",
    notcompatibleConvertHTMLMedia1: "The media file ",
    notcompatibleConvertHTMLMedia2: " is not in a compatible Mivo format (HTML5 format). You must choose another file or convert it by other means.",
    notcompatCompatibleTitle: "Non compatible media format",
    labelconvert: "Converting",
    notcompatibleNotexist1: "The media file ",
    notcompatibleNotexist2: " does not exist. You must choose another file.",
    notcompatNotexistTitle: "Not existing media",
    mednotcor: "The media described in the metadata does not correspond to a known media format: please choose another media.",
    mednotex: "The media does not exist. Please choose another media file",
    mednotop: "The media could not be opened. Please choose another media file.",

    // A save during a load, a file changed on disk, the crash copy's restore, a check that cannot run.
    loadwait: "The transcript is still loading: this waits until it is loaded.",
    diskchanged1: "The file ",
    diskchanged2: " was changed on disk since it was opened or saved here (by another program or window). Replace it with this transcript? Its present text is kept as the first backup.",
    diskkept: "Not saved: the file on disk was left as it is: ",
    labelreplace: "Replace",
    labelkeepfile: "Keep the file",
    restorededits: "The program ended without saving: this transcript was opened again from the cache copy, with its last edits, which are not saved yet: ",
    reopenedcopy: "The program ended without closing this transcript: it was opened again as it was last copied: ",
    chatunavailable: "The CHAT check cannot run here: ",
    mederrab: "You aborted the video playback.",
    mederrnet: "A network error caused the audio download to fail.",
    mederrdec: "The audio playback was aborted due to a corruption problem or because the video used features your browser did not support.",
    mederrsrc: "The video audio not be loaded, either because the server or network failed or because the format is not supported.",
    mederr: "An unknown error occurred.",
    convnotst: "Cannot start conversion: wait for previous conversion to finish.",
    nomedia: "No media",

    // File chooser of browser mode.
    oflab1: "Save a transcription as ",
    oflab2: "Open a file (all types) ",
    oflab3: "Open a transcription ",
    oflab4: "Choose a media for ",
    oflab5: "Choose a media ",
    ofcancel: "Cancel",
    ofchoice: "Choose file",
    ofsaveas: "Save as",
    oftrsfiles: "Transcripts",
    ofallfiles: "All files",
    ofmediafiles: "Medias",
    ftnotrsf: "No transcript file available here",
    ftnomedf: "No media file available here",
    ftnof: "No file available here",

    // Reading transcripts, editing the header tables.
    errorformat: "ERROR: incorrect xml format: loading might be incorrect - please check results or try another format - nodeName=",
    cannotinsert: "Impossible to insert a line here. New metadata could be inserted only after Dublin Core section.",
    cannotdelete: "Impossible to delete a line here. New metadata could be inserted only before Dublin Core section.",
    cannotlast: "Impossible to delete last line.",

    // Column heads of the speaker-code, tier and participant tables.
    codecode: "Code",
    codespeaker: "Speaker's Name",
    codecontent: "Content",
    codedesc: "Description",
    tierstier: "Tier",
    tierstype: "Type",
    tiersparent: "Parent",
    tiersspeaker: "Speaker's Name",
    tierscontent: "Content",
    tiersdesc: "Description",
    personID: "ID",
    personage: "Age",
    personname: "Name",
    personsex: "Sex",
    personlanguage: "Language",
    persongroup: "Group",
    personrole: "Role",
    personSES: "SES",
    personeduc: "Education",
    personsrc: "Source",
    personinfo: "Information",

    // Checking.
    checknoerror: "No errors in the document",
    checkcorrectline: "No errors in the line",
    checkerr: " errors.",

    // Key bindings and macros.
    nokeyfor: "no key for ",
    editKey: "Editing keyboard command",
    savekeybindings: "Do you want to save the change in the keyboard bindings?",
    newmacro: "New macro",

    // Descriptions of the bindable functions (the function each describes in the comment).
    cmdenter: "Store time to end of current line and begining of next line and jumps to next line. Also inserts a line if Inset mode in on or if at the end of the file", // enter
    bin27: "Stop the playing of the media", // escape
    bin33: "Move to page above", // pageUp
    bin34: "Move to page below", // pageDown
    bin38: "Move to line above", // keyUp
    bin40: "Move to line below", // keyDown
    bin115: "Set the beginning of the line to the current time", // setStart
    bin116: "Set the end of the line to the current time", // setEnd
    insertBlankLineLoc: "Insert a blank line with current locutor",
    ctrlbin49: "Set line as 1st locutor", // setNthLoc1
    ctrlbin50: "Set line as 2nd locutor", // setNthLoc2
    ctrlbin51: "Set line as 3rd locutor", // setNthLoc3
    ctrlbin52: "Set line as 4th locutor", // setNthLoc4
    ctrlbin53: "Set line as 5th locutor", // setNthLoc5
    ctrlbin54: "Set line as 6th locutor", // setNthLoc6
    ctrlbin55: "Set line as 7th locutor", // setNthLoc7
    ctrlbin56: "Set line as 8th locutor", // setNthLoc8
    ctrlbin57: "Set line as 9th locutor", // setNthLoc9
    ctrlbin35: "Move to the end of file", // ctrlEnd
    ctrlbin36: "Move to the begining of file", // ctrlHome
    ctrlbin68: "Delete current line", // deleteLine
    ctrlbin71: "Insert the start of a div", // setDivPlusInsert
    insertBlankLine: "Insert an empty line",
    ctrlbin74: "Join the current line with the next one", // joinLine
    ctrlbin76: "Go to line number", // showLine
    insertWithTime: "Store time to end of current main line and begining of next line and jumps to next line",
    ctrlbin79: "Open a transcription", // openTranscript
    ctrlbin82: "Duplicate current line", // replicateLine
    ctrlbin83: "Save the current file", // save
    ctrlbin84: "Show go to time interface panel", // showTime
    ctrlbin85: "Hide the div", // hideDiv
    ctrlbin89: "Redo last change", // redo
    ctrlbin90: "Undo last change", // undo
    ctrlshiftbin49: "Set the current line as the start of a div", // setDivPlus
    ctrlshiftbin50: "Set the current line as the end of a div", // setDivMinus
    ctrlshiftbin71: "Close all currently opened divs", // setDivMissingMinus
    ctrlaltbin49: "Set line as 1st template", // setNthTier1
    ctrlaltbin50: "Set line as 2nd template", // setNthTier2
    ctrlaltbin51: "Set line as 3rd template", // setNthTier3
    ctrlaltbin52: "Set line as 4th template", // setNthTier4
    ctrlaltbin53: "Set line as 5th template", // setNthTier5
    ctrlaltbin54: "Set line as 6th template", // setNthTier6
    ctrlaltbin55: "Set line as 7th template", // setNthTier7
    ctrlaltbin56: "Set line as 8th template", // setNthTier8
    ctrlaltbin57: "Set line as 9th template", // setNthTier9
    ctrlaltbin65: "Select line", // selectAllMS
    ctrlaltbin68: "Delete the current group of lines", // deleteLineLoc
    ctrlaltbin70: "Show search interface panel", // showSearch
    ctrlaltbin71: "Insert a closing div", // setDivMinusInsert
    ctrlaltbin73: "Insert a line with setting the current time", // setTimeReplaceLoc
    ctrlaltbin74: "Join the current main line with the next main line", // joinLineLoc
    ctrlaltbin77: "Store time to end of current line and begining of next line", // setTimeReplace
    ctrlaltbin79: "Load a media", // openMedia
    cmdsplitLine: "Split the line at the cursor", // splitLine
    cmdsplitLineLoc: "Split the line at the cursor and add time and speaker", // splitLineLoc
    ctrlaltbin85: "Show the hidden div", // showDiv
    ctrlbin119: "Zoom Out (all window)", // zoomGlobalOut
    ctrlbin120: "Zoom In (all window)", // zoomGlobalIn
    ctrlaltbin113: "Copy to Clipboard speaker, time and lines information", // copyMS
    ctrlaltbin114: "Copy to Clipboard mainlines information", // copyMSmainlines
    ctrlaltbin115: "Copy to Clipboard speaker, and lines information", // copyMSuserlines
    ctrlaltbin116: "Paste from Clipboard speaker, time and lines information", // pasteMS
    ctrlaltbin117: "Paste from Clipboard mainlines information", // pasteMSmainlines
    ctrlaltbin118: "Paste from Clipboard speaker and lines information", // pasteMSuserlines
    ctrlaltbin119: "Set/unset multiple selection", // setMS
    ctrlaltbin120: "Extract selection to subtitles (srt format)", // exportMStoSubtSrt
    ctrlaltbin121: "Extract selection to subtitles (ass format)", // exportMStoSubtAss
    ctrlaltbin122: "Extract selection to subtitles with media", // exportMStoMediaSubt
    ctrlaltbin123: "Extract selection to media", // exportMStoMedia
    altbin37: "Jump backwards a little bit", // backwardStep
    altbin38: "Go up to the next main line", // keyLocUp
    altbin39: "Jump forwards a little bit", // forwardStep
    altbin40: "Go down to the next main line", // keyLocDown
    altbin113: "Reduce the size of the media", // makeSmall
    altbin114: "Increase the size of the media", // makeBig
    insertWithTimeLoc: "Insert any empty line begining at the current time and with the current locutor information",
    playContinuous: "Start playing continuously starting from the current line",
    playPauseCurrent: "Play/pause and go if necessary to the current position in the transcription",
    playCurrentLine: "Play all the current line",
    playFaster: "Play media faster",
    playFromMedia: "Jump to where the media is and play/pause",
    playNormal: "Play at normal rate",
    playPause: "Play from the current media time",
    playSlower: "Play media slower",
    playStartLine: "Play from the start of the current line",
    playTab: "Tabulation or play from the transcription",
    playThreeLines: "Play three main lines around the current one",
    playFromWave: "Play from wave position",
    shiftbin115: "Local save in HTML format", // htmlSave
    insertBlankLineLocBeforeAndRedraw: "Insert a blank line with current locutor before the current line", // insertBlankLineLocBefore
    generic: "Basic macro menu",

    // Descriptions of the IPA palette's rows, by row number.
    api0: "Front closed unrounded vowel French si, Spanish sí, English see",
    api1: "(small capital I) Front closed unrounded vowel, but somewhat more centralised and relaxed English city, German mit",
    api2: "Front half closed unrounded vowel French été, German Beet",
    api3: "Front half open unrounded vowel English bed, French même,German Herr, Männer, Italian ferro, Catalan mes, Spanish perro",
    api4: "(ligature ae) Front near-open unrounded vowel English cat",
    api5: "Front closed rounded vowel French tu, German über",
    api6: "(slashed o) Front half closed rounded vowel French deux (hence '2'), German Höhle",
    api7: "(ligature oe) Front half open rounded vowel French neuf (hence '9'), German Hölle",
    api8: "(barred i) Central closed unrounded vowel Russian ты",
    api9: "(turned down e) Schwa central neutral unrounded vowel English about, winner,German bitte",
    api10: "(turned a) Central near-open vowel German besser",
    api11: "(reversed epsilon) Central half open unrounded vowel English bird",
    api12: "Front open unrounded vowel French patte, Spanish casa",
    api13: "(barred u) Central closed rounded vowel Australian English food",
    api14: "(barred o) Central half closed rounded vowel Swedish buss",
    api15: "(small capital OE) Front open rounded vowel",
    api16: "(turned m) Back closed unrounded vowel Japanese kuki",
    api17: "(ram's horns) Back half closed unrounded vowel",
    api18: "(turned down v) Back half open unrounded vowel RP and US English run, enough",
    api19: "('d' with no upper tail) Back open unrounded vowel English arm, US English law, standard French âme",
    api20: "Back closed rounded vowel French fou, German gut, Spanish uno",
    api21: "(turned down small capital Greek omega) Back closed rounded vowel somewhat more centralised and relaxed English put, (non-US)Buddhist",
    api22: "Back half closed rounded vowel French beau, German Sohn",
    api23: "(c mirrored to the left) Back half open rounded vowel British English law, caught, Italian cosa, Catalan dona, Spanish ojo, German Wort",
    api24: "('b' with no upper tail) Back open rounded vowel British English not, cough",
    api25: "Voiceless bilabial plosive English pen, French pas",
    api26: "Voiced bilabial plosive English but, French bas",
    api27: "Voiceless alveolar plosive English two, French tas",
    api28: "Voiced alveolar plosive English do, French dos",
    api29: "Voiceless alveolar affricate German Zeit, Italian pizza",
    api30: "Voiced alveolar affricate Italian zero",
    api31: "Voiceless postalveolar affricate English church, Spanish chico",
    api32: "Voiced postalveolar affricate English judge",
    api33: "Voiceless palatal plosive Hungarian kutya",
    api34: "Voiced palatal plosive Hungarian gyár",
    api35: "Voiceless velar plosive English skip, French cas",
    api36: "(script g) Voiced velar plosive English go, French gare",
    api37: "Voiceless uvular plosive Arabic qalb",
    api38: "Voiceless bilabial fricative Japanese fuji",
    api39: "Voiced bilabial fricative Spanish lobo",
    api40: "Voiceless labiodental fricative English fool, French fou",
    api41: "Voiced labiodental fricative English voice, French vous",
    api42: "Voiceless dental fricative English thing, Castilian Spanish caza",
    api43: "Voiced dental fricative English this",
    api44: "Voiceless alveolar fricative English see, French sou",
    api45: "Voiced alveolar fricative English zoo, French zéro",
    api46: "Voiceless postalveolar fricative English she, French chemin",
    api47: "Voiced postalveolar fricative French jour, English pleasure",
    api48: "Voiceless palatal fricative Standard German Ich",
    api49: "(curly-tail j) Voiced palatal fricative Spanish mayo",
    api50: "Voiceless velar fricative German Bach, Spanish jota",
    api51: "Voiced velar fricative Greek γάλα ('milk')",
    api52: "(turned m with long leg) Velar approximant Spanish lago",
    api53: "(barred h) Voiceless pharyngeal fricative Arabic",
    api54: "(reversed glottal stop) Voiced pharyngeal fricative Arabic",
    api55: "Voiceless glottal fricative English hat",
    api56: "(hooked h) Voiced glottal fricative English ahead, Czech hrad",
    api57: "Bilabial nasal English man, French mou",
    api58: "(m with hook) Labiodental nasal English symphony",
    api59: "Alveolar nasal English no, French nous",
    api60: "Palatal nasal Spanish año, French oignon",
    api61: "Velar nasal English ring, Italian bianco, Tagalog ngayón",
    api62: "Alveolar lateral approximant English leaf, French lit",
    api63: "Palatal lateral approximant Italian aglio, Catalan colla,",
    api64: "(l with tilde) Velarized alveolar lateral approximant English full",
    api65: "(fish-hook r) Alveolar tap Spanish pero",
    api66: "Alveolar trill Spanish perro, Italian terra",
    api67: "(turned r) Alveolar approximant English red",
    api68: "Uvular trill Standard German Reich",
    api69: "(script v) Labiodental approximant Dutch wang",
    api70: "Labial-velar approximant English we, French oui",
    api71: "Labial-palatal approximant French huit",
    api72: "Palatal approximant English yes, French yeux",
    api73: "Lengthening of vowel",
    api74: "Nasal vowel",
    api75: "Front half closed unrounded nasal vowel brin",
    api76: "Back closed rounded nasal vowel French ton",
    api77: "Back open unrounded nasal vowel French temps",
    api78: "Front half open rounded nasal vowel French brun",
    api79: "R parisien",
    api80: "Voiceless uvular fricative",
    api81: "voiced retroflex plosive Swedish hord",

    // Page texts written by element id: Parameters dialog.
    pparam: "Parameters",
    pplang: "Language",
    ppdisplay: " Display",
    ppem: "Edition modes",
    ppsettings: " Settings",
    ppchecking: " Checking",
    ppartition: " Display partition",
    pwave: " Display wave intensity",
    pshownumbers: " Show line numbers",
    pshownames: " Show names or codes",
    pshowlinktime: " Show link time",
    pmode: "Edition of display areas :",
    controlm: "Control mode",
    lockm: "Lock mode",
    freem: "Free mode",
    infocontrol: "In Control or Standard mode, transcription area only rules media area. You can navigate through the media without modification in transcription area (it is a easy way to check and correct temporal alignment). ",
    infolock: "In Lock mode, transcription and media are are synchronized. Media area rules transcription (with buttons).",
    infofree: "In Free mode, transcription and media area are totally independent.",
    preorder: "Reorder lines dynamically ",
    pfmtlinktime: "Format of linked time:",
    pdigitlinktime: "Number of digits in milliseconds :",
    pbackstep: "Value for backward step (F2) :",
    pforwstep: "Value for forward step (F3) :",
    pcheckatsave: "Check transcription when saving",
    pnbsaves: "Number of save versions :",

    // Page texts: header panels.
    metadataspan: "Metadata",
    infodc: "(informations about Dublin-Core)",
    participantspan: "List of speakers",
    templatespan: "Document structure",
    maintierspan: "Main tiers",
    deptierspan: "Dependent tiers and tier types",

    // Page texts: search bench.
    searchspan: "Search current file",
    sssearch: "Search",
    ssearchrepl: "Replace",
    sdisplay: "Display",
    sgoto: "Go to",
    ssearch: "Search word or string :  ",
    sfields: "In field(s) : ",
    sloc: "Locutors",
    signore: "Ignore lower/upper case letters",
    sresu: "Founded results: ",
    ssearchrep: "Search word or string : ",
    sreplfields: "In field(s) : ",
    sreplloc: "Locutors",
    sreplignore: "Ignore lower/upper case letters",
    sreplrep: "Replace by word or string : ",
    sreplresu: "Founded results: ",
    sshow: "Show locutors or tiers : ",
    sshowfields: "In field(s) : ",
    sshowloc: "Locutors",
    shide: "Hide locutors or tiers : ",
    shidefields: "In field(s) : ",
    shideloc: "Locutors",
    sgotoline: "Go to line : ",
    sgototime: "Go to time : ",
    tisgotoline: "Ctrl L",
    tisgototime: "Ctrl T",

    // Page texts: check bar.
    checkspan: "Check current file",
    icheck: "Check file ",
    checkfe: "Found errors :",

    // Page texts: export dialog.
    exportit: "Export and download",
    exportfile: "File",
    exportmedia: "Media",
    exportselect: "Selection",
    fdownload: "Local export",
    infodownload: "Download",
    exportmenufile: "Export to...",
    fexporttexttime: "to Text with time stamps (.txt)",
    fexporttextnotime: "to Text no time stamps (.txt)",
    fexportrtf: "to Rtf (.rtf)",
    fexportdocx: "to Docx table format (.docx)",
    fexportdocxtab: "to Docx tabulation format (.docx)",
    fexportcsv: "to Csv (.csv)",
    fexportexcel: "to Excel (.xlsx)",
    fexporttrs: "to Transcriber (.trs)",
    fexportclan: "to Clan (.cha)",
    fexportelan: "to Elan (.eaf)",
    fexportpraat: "to Praat (.textgrid)",
    exportmediafile: "Export to media...",
    fmulttosubtall: "Extract all file to media with subtitles",
    fmulttosubttextonlyallsrt: "Extract all file to subtitles without media (.srt file)",
    fmulttosubttextonlyallass: "Extract all file to subtitles without media (.ass file)",
    fmulttotei: "Export selection to TEI kerno",
    fmulttosubt: "Extract selection to media with subtitles",
    fmulttomedia: "Extract selection to media without subtitles",
    fmulttosubttextonlysrt: "Extract selection to subtitles without media (.srt file)",
    fmulttosubttextonlyass: "Extract selection to subtitles without media (.ass file)",
    exportclose: "Close",

    // Page texts: key window, with the lists it builds when it opens.
    messagetitle: "Bindings for the keyboard",
    bincon: "Table of keys",
    apibincon: "Table of API keys",
    printkeys: "Print the list of the keys",
    printapikeys: "Print the list of the API keys",
    tapikey: "Keys",
    tapibin: "API",

    // Page texts: column head of the grid.
    headloc: "Locutor",
    headts: "Start",
    headte: "End",

    // Page texts: metadata table, its fixed rows and the Dublin Core rows a reader creates.
    mprop: "Property",
    mval: "Value",
    tytitle: "Title",
    tyname: "Name",
    tyloc: "Location",
    tydate: "Date",
    typlacen: "Place name",
    tymname: "Name",
    tymrelloc: "Relative location",
    tymloc: "Location",
    tymtype: "Type",
    tymdur: "Duration",
    infotytitle: "Description of transcription",
    infotyname: "Transcription file name",
    infotyloc: "Location of the recording (pathname only)",
    infotydate: "Date of recording",
    infotyplacen: "Recording place name",
    infotymname: "Audio or video file name",
    infotymrelloc: "Audio or video relative location",
    infotymloc: "Location for audio or video (pathname only)",
    infotymtype: "Media type (audio or video)",
    infotymdur: "Media duration",
    temptitle: "Title",
    tempcreator: "Creator",
    tempsubject: "Subject",
    tempdesc: "Description",
    temppub: "Publisher",
    tempcontr: "Contributor",
    tempdate: "Date",
    temptype: "Type",
    tempformat: "Format",
    tempid: "Identifier",
    tempsrc: "Source",
    templang: "Language",
    temprel: "Relation",
    tempcov: "Coverage",
    temprig: "Rights",
    tititle: "Title of the document",
    ticreator: "Creator of the document",
    tisubject: "Subject and key-words",
    tidesc: "Description of the document",
    tipub: "Publisher of the document",
    ticontr: "Contributor of the document",
    tidate: "Date of an event in the cycle life of the document",
    titype: "Nature or genre of the content",
    tiformat: "Format of the document",
    tiid: "Unambiguous identifier",
    tisrc: "Resource that document drift",
    tilang: "Language of the document",
    tirel: "Link to a related resource",
    ticov: "Document Scope",
    tirig: "Rights to the resource",
    intititle: "A name given to the document, by which it is formally known.",
    inticreator: "The person, organisation or service primarily responsible for making the document.",
    intisubject: "The topic of the document, as keywords, key phrases or classification codes. Best taken from a controlled vocabulary.",
    intidesc: "An account of the document: an abstract, a table of contents or a free-text description.",
    intipub: "The person, organisation or service responsible for making the document available.",
    inticontr: "A person, organisation or service responsible for contributions to the document.",
    intidate: "A point or period of time in the life cycle of the document, such as its recording or its publication. Write dates in the W3CDTF form, YYYY-MM-DD.",
    intitype: "The nature or genre of the document, for instance Sound, MovingImage or Text from the DCMI Type Vocabulary.",
    intiformat: "The file format, physical medium or dimensions of the document, for instance a media type such as audio/wav.",
    intiid: "An unambiguous reference to the document within a given context. Best given as a URI or as a number such as an ISBN.",
    intisrc: "A related resource from which the document is derived. Best given as a URI or as a number such as an ISBN.",
    intilang: "A language of the document, written as a language code after RFC 4646, such as en-GB or fr.",
    intirel: "A related resource. Best given as a URI or as a number such as an ISBN.",
    inticov: "The spatial or temporal topic of the document, the place where it applies or the jurisdiction under which it is relevant.",
    intirig: "Information about the rights held in and over the document, such as a licence or a copyright statement.",

    // Page texts: tooltips of the media area's buttons (the key of the command follows them).
    int1: "Play/Pause",
    int1bis: "Mark time and go next line",
    int2: "Set beginning of line to current time",
    int3: "Set end of line to current time",
    int4: "Insert a blank line",
    int5: "Play current line",
    int6: "Start playing continuously",
    iconzoomin: "Zoom in",
    iconzoomout: "Zoom out",
    buttonpageleft: "Previous page",
    buttonpageright: "Next page",

    // Page texts: tooltips of the file and edit tool palettes.
    intp1: "Open transcription: Ctrl O",
    intp2: "Open media: Ctrl Alt O",
    intp3: "Save: Ctrl S",
    intp4: "Search: Ctrl Alt F",
    intp5: "Save as: Shift Ctrl S",
    intp6: "Undo: Ctrl Z",
    intp7: "Redo: Ctrl Y",
    intp8: "Insert a blank line: Ctrl I",
    intp8b: "Insert a blank line with time: Ctrl Alt I",
    intp9: "Modify time (end of current line, start blank line): Ctrl M",
    intp10: "Delete line: Ctrl D",
    intp11: "Join line: Ctrl J",
    intp12: "Duplicate line: Ctrl R",
    intp13: "Split line: Ctrl Alt B",
    intp14: "Play slower: Ctrl B",
    intp15: "Play faster: Ctrl E",
    intp16: "Make big: Alt F3",
    intp17: "make small: Alt F2",
    intpp1: "Show/hide multiple selection: Ctrl Alt F8",
    intpp2: "Select all",
    intpp3: "Deselect all",
    intpp4: "Cut selection",
    intpp5: "Copy selection",
    intpp6: "Paste selection",
    intpp7: "Download selection",

    // Open benches of browser mode.
    opensavespan: "Load and save data",
    o1: "Load Transcription from local file :",
    o2: "Load Media from local file :",
    o3: "Please click above to select a transcript file or a media file on your computer or drag a file in the input field above.",
    trsize: " size: ",
    o4: "Save transcription to local file :",
    o5: "Save",
    o6: "Export transcription to local file :",
    o8: "Export",
    o9: "Format of the export :",
    o9a: "with time stamps",
    o10: "without time stamps",
    o11: "Load a transcription from the server :",
    o12: "Load a media from the server :",
    o13: "Open",
    o14: "File name :",
    o15: "Folder :",
    o16: "File size :",
    o17: "Drop a file here",
    o18: "Close",

    // Kept for the file server's page and older forms of the page; nothing shows them now.
    fileserver: "File server",
    chooseaction: "Choose an action",
    display: "Display",
    backmivo: "Back to the editor",
    cvtteiml: "Convert to TEI Kerno",
    cvtclan: "Convert to CHAT/CLAN (.cha)",
    cvttrs: "Convert to Transcriber (.trs)",
    deltranscription: "Delete the transcription",
    newtranscription: "New transcription",
    loadmedia: "Load a media",
    cvthtml5med: "Convert the media to HTML5 formats (medium quality)",
    cvthtml5low: "Convert the media to HTML5 formats (low quality)",
    cvtmp4720: "Convert the media to MP4 720p",
    cvtogv720: "Convert the media to OGV 720p",
    cvtmpeg480: "Convert the media to MPEG 480p",
    cvtmov480: "Convert the media to MOV 480p",
    cvtmov720: "Convert the media to MOV 720p",
    extractaudio: "Extract the audio of the media",
    delmedia: "Delete the media",
    messagelist: "List of messages",
    clearmru: "Clear recent files",
    rmgarbage: "Remove temporary files",
    gotext: "Go to the transcripts",
    gomedia: "Go to the media",
    bdisplay: "Display",
    bbackmivo: "Back to the editor",
    bcvtteiml: "To TEI Kerno",
    bcvtclan: "To CHAT/CLAN",
    bcvttrs: "To Transcriber",
    bdeltranscription: "Delete",
    bnewtranscription: "New",
    bloadmedia: "Load media",
    bcvthtml5med: "HTML5 medium",
    bcvthtml5low: "HTML5 low",
    bcvtmp4720: "MP4 720p",
    bcvtogv720: "OGV 720p",
    bcvtmpeg480: "MPEG 480p",
    bcvtmov480: "MOV 480p",
    bcvtmov720: "MOV 720p",
    bextractaudio: "Extract audio",
    bdelmedia: "Delete media",
    bmessagelist: "Messages",
    bclearmru: "Clear recent files",
    brmgarbage: "Remove temporary files",
    bnoaction: "No action",
    bsinglemultiple: "Single or multiple selection",
    bdeselect: "Deselect",
    bsaveasfile: "Save as file",
    bgotext: "Transcripts",
    bgomedia: "Media",
    bgoother: "Other files",
    selectedmsg: "Selected: ",
    infodirs: "Folders",
    infofiles: "Files",
    infoaction: "Action",
    maininfoaction: "Choose a file, then an action",
    defchoiceaction: "Default action",
    selectmultiple: "Multiple selection",
    selectsingle: "Single selection",
    alertmessages: "Messages",
    help: "Help",
    newfile: "New file",
    reload: "Reload",
    up: "Up",
    home: "Home",
    mustfn: "A file name is needed",
    haschanged: "The file has changed",
    wantback: "Do you want to go back?",
    errorfile: "Error in the file",
    errorloading: "Error while loading",
    initdiv: "New division",
    inittrs: "New transcription",
    bcreatedir: "Create a folder",
    berasedir: "Delete the folder",
    noteif: "Note: ",
    menustopspan: "Menus",
    searchtopspan: "Search",
    filestopspan: "Files",
    files: "Files",
    fopentrs: "Open a transcription",
    infopentrs: "Open a transcription file",
    fopenmedia: "Open a media",
    infopenmedia: "Open a media file",
    fnewtrs: "New transcription",
    frecentfiles: "Recent files",
    fhrecentfiles: "Files opened recently",
    frecentfilesempty: "No recent files",
    feraserecentfiles: "Clear recent files",
    fsave: "Save",
    infsave: "Save the transcription",
    fsaveas: "Save as ...",
    fsavecache: "Save in cache",
    fexporttext: "to Text (.txt)",
    fopenlocaltrs: "Open a local transcription",
    fopenlocalmedia: "Open a local media",
    fmult: "Multiple selection",
    fmultshow: "Show/hide multiple selection",
    fmultselect: "Select all",
    fmultdeselect: "Deselect all",
    fmultcut: "Cut selection",
    fmultcopy: "Copy selection",
    fmultpaste: "Paste selection",
    fmulttotxt: "Export selection to text",
    fconvertmedia: "Convert a media",
    eedition: "Edit",
    emetadata: "Metadata",
    eparticip: "Speakers",
    estruct: "Document structure",
    echeck: "Check transcription",
    emodec: "Control mode",
    emodeb: "Lock mode",
    emodel: "Free mode",
    eparam: "Parameters",
    eundo: "Undo",
    elistundo: "Undo list",
    eredo: "Redo",
    ineundo: "Undo the last change",
    ineredo: "Redo the last change undone",
    search: "Search",
    insearch: "Search in the transcription",
    shelp: "Help",
    squickhelp: "Quick help",
    sextensivehelp: "Full documentation",
    skeypadfunctions: "Key bindings",
    supdate: "Check for updates",
    smessgs: "Messages",
    saboutmivo: "About MIVO",
    savetopspan: "Save",
    paramspan: "Parameters",
    dochelp: "Documentation",
    gohelp: "Online help",
    messagesspan: "Messages",
    pinsertreplace: "Insertion mode :",
    pinsert: "Insert",
    preplace: "Replace",
    pusequality: "Use media quality",
    pquality: "Media quality :",
    inpusequality: "Open the media in the chosen quality when such a version exists",
    inpquality: "Quality of the media version to open: small, medium or large",
    tools: "Tools",
    conversions: "Conversions",
    ppconversion: "Conversion",
    insertreplacemodeInsert: "Insert mode",
    insertreplacemodeReplace: "Replace mode",
    wavei: "Wave intensity",
    eshifttime: "Shift all time links",
    sresetwarnings: "Show the warnings again",
    cbwarning1: "Warn before loading a local transcription",
    cbwarning2: "Warn before loading a local media",
    emsg1: "Error: ",
    emsg2: "Warning: ",
    emsg3: "Information: ",
    ennv: "Not a valid value",
    eerup: "Error during the update",
    exportmenuselect: "Export selection to...",
    exportmediaselect: "Export selection to media...",
    symbasso: "Symbolic association",
    orthol: "Orthographic line",
    phonl: "Phonetic line",
    savepref: "Save the preferences",
    infoinsert: "Insert mode: Enter at the end of a line inserts a new line",
    inforeplace: "Replace mode: Enter at the end of a line goes to the next line",
    endconv: "Conversion finished",
    cannoterase: "Cannot erase the file ",
    tree: "Folders",
    annul: "Cancel",
    bin113: "Jump backwards a little bit",
    bin114: "Jump forwards a little bit",
    playReverse: "Play backwards",
    tkey: "Key",
    tbin: "Function",
    paccessmacro: "Find: ",
    pmacroname: "Name for new macro: ",
    pmacrodesc: "Description: ",
    ptypeevent: "Type: ",
    pinfomacroval: "Value: ",
    pinfomacrost: "Additional: ",
    pkeyshortcut: "Shortcut: ",
    psavemacro: "Save",
    pinsertmacro: "Insert",
  },
);

/**
 * The French table, whose contents `useMessages` copies into `messgs`. A new key belongs in both
 * tables. If it stands in the English one alone, the switch to French deletes it from `messgs`,
 * `lookUp` then gives undefined, and `messgs_init` leaves whatever the element already shows, for
 * instance the English text of an earlier run. The joining rules match the English table, so the
 * blanks at the ends of texts must survive translation: "Le média " + a name + " est utilisé à la
 * place de " + another name. French punctuation, with its blank before a colon, is written into
 * each text.
 */
export const messgs_fra: MessageTable = table(
  ["Janvier", "Février", "Mars", "Avril", "Mai", "Juin", "Juillet", "Août", "Septembre", "Octobre", "Novembre", "Décembre"],
  {
    // Program name, first word of the window title.
    namesoftware: "MIVO",
    kwicnamesoftware: "MIVO concordancier",

    // Start-up, the unsaved-changes question, the page's dialog buttons, the about box.
    loading: "Chargement...",
    filescleaned: "Fichiers d'installation effacés",
    backfile: "Les dernières modifications n'ont pas été sauvegardées. Cliquer annuler pour revenir à l'édition du document précédent.",
    mustsave: "Le fichier a changé. Voulez-vous abandonner sans le sauver ?",
    labelyes: "Oui",
    labelno: "Non",
    labelok: "Ok",
    labelcancel: "Annuler",
    warning: "Attention: information importante",
    warningLocalTranscript: "Chargement de transcription locale: sauver le fichier n'est possible qu'avec les fonctions d'exportation.",
    warningLocalMedia: "Chargement de média local: Afficher le signal n'est pas possible avec cette fonction.",
    labelnotagain: "Ne pas afficher ce message à nouveau.",
    askforreorder: "La réorganisation automatique des lignes modifie profondément la manière d'aligner temporellement. Etes-vous sûr de vouloir l'utiliser ?",
    about: "<p>Un éditeur de transcriptions alignées sur le temps d'enregistrements de parole : écoutez l'enregistrement, écrivez et corrigez la transcription ligne à ligne, en phase avec le média.</p><p>Écrit par les développeurs de Mivo.</p>",
    aboutlib: "<p>Construit avec :</p><ul><li>Node.js et Chromium</li><li>ffmpeg et ffprobe pour les médias</li><li>nspell avec dictionary-en et dictionary-fr pour la vérification orthographique</li><li>sprintf-js, minimist et playwright-core</li><li>Lucide pour les images des boutons</li></ul>",

    // Grid editing: names, divisions, times, search, time shift, undo history.
    askrename: "Voulez vous vraiment renommer la transcrition (le nom du fichier transcription) de ",
    notallowedemptyfile: "Erreur : impossible d'avoir un nom vide dans le champ recordingName",
    nodivminus: "Il n'y a pas de 'div' à fermer ici: impossible d'ajouter un -div-",
    timeEndSmallerBegin: "Impossible de mettre un temps de fin avant un temps de début",
    timeBeginGreaterEnd: "Impossible de mettre un temps de début après un temps de fin",
    esff: "Mauvais format de motif de recherche: recherche impossible.",
    ediv: "Doit appartenir au 'div' pour être masqué.",
    shifttimelinks: "Une sélection est en cours. Voulez-vous décaler les repères temporels seulement sur la sélection ?",
    askshifttimelinks: "Donnez une valeur temporelle (en secondes) pour le décalage: ",
    undolist: "Liste des changements (annulation possible)<br/>",
    redolist: "<br/>Commandes pouvant être refaites<br/>",
    nomoreundo: "Plus rien à annuler",
    nomoreredo: "Plus rien à refaire",

    // Opening, saving, importing and exporting transcripts.
    convertfromchat: "Le fichier doit être converti depuis le format CHAT/CLAN",
    convertfromtrs: "Le fichier doit être converti depuis le format Transcriber",
    convertfromelan: "Le fichier doit être converti depuis le format ELAN/EAF",
    convertfrompraat: "Le fichier doit être converti depuis le format Praat/TextGrid",
    convertfromtxt: "Le fichier doit être converti depuis le format texte",
    convertfromcsv: "Le fichier doit être converti depuis le format CSV (tableur)",
    convertfromdocx: "Le fichier doit être converti depuis le format Word (docx)",
    converr1: "Erreur de conversion du fichier au format ",
    converr2: " vers le format Tei Kerno (",
    errload: "Erreur au chargement du fichier : ",
    errloadnotexist: "<br/>Le fichier n'existe pas.",
    unkform: "Format inconnu pour le fichier ",
    exporttrans: "Export au format ",
    exportname: " sous le nom ",
    exporterror: " Erreur d'exportation ",
    filenm: "Le fichier ",
    movedto: " a été déplacé vers ",
    cannotmove: "Impossible de déplacer le fichier ",
    askforerase: "Voulez-vous écraser l'ancien fichier nommé ",

    // Opening and converting media.
    mediarepl1: "Le média ",
    mediarepl2: " est utilisé à la place de ",
    notcompatibleHTMLMedia1: "Le fichier média ",
    notcompatibleHTMLMedia2: " n'est pas dans un format compatible avec Mivo (format HTML5). Vous pouvez choisir un autre fichier ou attendre la conversion du fichier (cela peut prendre un certain temps)",
    notcompatTitle: "Format média incompatible",
    convertMedia: "Convertir le média : ",
    convertMediaTitle: "Conversion d'un fichier média",
    labelsmallvideo: "Petit format",
    labelmediumvideo: "Format moyen",
    labellargevideo: "Grand format",
    labelaudio: "Format audio",
    labelotherfile: "Choisir un autre fichier",
    notcompatibleConvertHTMLMedia1: "Le fichier média ",
    notcompatibleConvertHTMLMedia2: " n'est pas dans un format compatible avec Mivo (format HTML5). Vous devez choisir un autre fichier ou le convertir par d'autres moyens.",
    notcompatCompatibleTitle: "Format média incompatible",
    labelconvert: "Convertir",
    notcompatibleNotexist1: "Le fichier média ",
    notcompatibleNotexist2: " n'existe pas. Vous devez choisir un autre fichier.",
    notcompatNotexistTitle: "Fichier inexistant",
    mednotcor: "Le média décrit dans les métadonnées ne correspond à aucun format de média connu : veuillez choisir un autre média.",
    mednotex: "Le média n'existe pas. Veuillez choisir un autre fichier média.",
    mednotop: "Le média n'a pas pu être ouvert. Veuillez choisir un autre fichier média.",

    // Un enregistrement pendant un chargement, un fichier changé sur le disque, la reprise de la copie de secours, une vérification impossible.
    loadwait: "La transcription est encore en cours de chargement : ceci attend qu'elle soit chargée.",
    diskchanged1: "Le fichier ",
    diskchanged2: " a été modifié sur le disque depuis qu'il a été ouvert ou enregistré ici (par un autre programme ou une autre fenêtre). Le remplacer par cette transcription ? Son texte actuel est gardé comme première sauvegarde.",
    diskkept: "Non enregistré : le fichier sur le disque est resté tel quel : ",
    labelreplace: "Remplacer",
    labelkeepfile: "Garder le fichier",
    restorededits: "Le programme s'est arrêté sans enregistrer : cette transcription a été rouverte depuis la copie de secours, avec ses dernières modifications, qui ne sont pas encore enregistrées : ",
    reopenedcopy: "Le programme s'est arrêté sans fermer cette transcription : elle a été rouverte telle qu'elle a été copiée la dernière fois : ",
    chatunavailable: "La vérification CHAT ne peut pas se faire ici : ",
    mederrab: "Vous avez interrompu la lecture de la vidéo.",
    mederrnet: "Une erreur de réseau a fait échouer le téléchargement du son.",
    mederrdec: "La lecture a été interrompue à cause d'un fichier endommagé ou parce que la vidéo utilise des fonctions que votre navigateur ne prend pas en charge.",
    mederrsrc: "Le média n'a pas pu être chargé, soit parce que le serveur ou le réseau a échoué, soit parce que le format n'est pas pris en charge.",
    mederr: "Une erreur inconnue s'est produite.",
    convnotst: "Impossible de lancer la conversion : attendez la fin de la conversion précédente.",
    nomedia: "Pas de media",

    // File chooser of browser mode.
    oflab1: "Enregistrer une transcription sous ",
    oflab2: "Ouvrir un fichier (tous types) ",
    oflab3: "Ouvrir une transcription ",
    oflab4: "Choisir un média pour ",
    oflab5: "Choisir un média ",
    ofcancel: "Annuler",
    ofchoice: "Choisir le fichier",
    ofsaveas: "Enregistrer sous",
    oftrsfiles: "Transcriptions",
    ofallfiles: "Tous les fichiers",
    ofmediafiles: "Médias",
    ftnotrsf: "Aucun fichier de transcription ici",
    ftnomedf: "Aucun fichier média ici",
    ftnof: "Aucun fichier ici",

    // Reading transcripts, editing the header tables.
    errorformat: "ERREUR : format xml incorrect : le chargement peut être incorrect - vérifiez le résultat ou essayez un autre format - nodeName=",
    cannotinsert: "Impossible d'insérer une ligne ici. Les nouvelles métadonnées ne peuvent être insérées qu'après la section Dublin Core.",
    cannotdelete: "Impossible de supprimer une ligne ici. Les lignes fixes du début des métadonnées ne peuvent pas être supprimées.",
    cannotlast: "Impossible de supprimer la dernière ligne.",

    // Column heads of the speaker-code, tier and participant tables.
    codecode: "Code",
    codespeaker: "Nom locuteur",
    codecontent: "Contenu",
    codedesc: "Description",
    tierstier: "Tier",
    tierstype: "Type",
    tiersparent: "Parent",
    tiersspeaker: "Nom locuteur",
    tierscontent: "Contenu",
    tiersdesc: "Description",
    personID: "ID",
    personage: "Age",
    personname: "Nom",
    personsex: "Sexe",
    personlanguage: "Langue",
    persongroup: "Groupe",
    personrole: "Role",
    personSES: "SES",
    personeduc: "Education",
    personsrc: "Source",
    personinfo: "Information",

    // Checking.
    checknoerror: "Pas d'erreur dans le document",
    checkcorrectline: "Pas d'erreur dans la ligne",
    checkerr: " erreurs.",

    // Key bindings and macros.
    nokeyfor: "pas de clé pour ",
    editKey: "Edition de la commande clavier",
    savekeybindings: "Voulez-vous sauver les modifications dans les associations clavier ?",
    newmacro: "Nouvelle macro",

    // Descriptions of the bindable functions (the function each describes in the comment).
    cmdenter: "Enregistrer le temps comme fin de la ligne courante et début de la ligne suivante, puis passer à la ligne suivante. Insère aussi une ligne en mode insertion ou en fin de fichier", // enter
    bin27: "Arrêter la lecture du média", // escape
    bin33: "Monter d'une page", // pageUp
    bin34: "Descendre d'une page", // pageDown
    bin38: "Aller à la ligne du dessus", // keyUp
    bin40: "Aller à la ligne du dessous", // keyDown
    bin115: "Mettre le début de la ligne au temps courant", // setStart
    bin116: "Mettre la fin de la ligne au temps courant", // setEnd
    insertBlankLineLoc: "Insérer une ligne vide avec le locuteur courant",
    ctrlbin49: "Donner à la ligne le 1er locuteur", // setNthLoc1
    ctrlbin50: "Donner à la ligne le 2e locuteur", // setNthLoc2
    ctrlbin51: "Donner à la ligne le 3e locuteur", // setNthLoc3
    ctrlbin52: "Donner à la ligne le 4e locuteur", // setNthLoc4
    ctrlbin53: "Donner à la ligne le 5e locuteur", // setNthLoc5
    ctrlbin54: "Donner à la ligne le 6e locuteur", // setNthLoc6
    ctrlbin55: "Donner à la ligne le 7e locuteur", // setNthLoc7
    ctrlbin56: "Donner à la ligne le 8e locuteur", // setNthLoc8
    ctrlbin57: "Donner à la ligne le 9e locuteur", // setNthLoc9
    ctrlbin35: "Aller à la fin du fichier", // ctrlEnd
    ctrlbin36: "Aller au début du fichier", // ctrlHome
    ctrlbin68: "Supprimer la ligne courante", // deleteLine
    ctrlbin71: "Insérer le début d'une division", // setDivPlusInsert
    insertBlankLine: "Insérer une ligne vide",
    ctrlbin74: "Joindre la ligne courante à la suivante", // joinLine
    ctrlbin76: "Aller au numéro de ligne", // showLine
    insertWithTime: "Enregistrer le temps comme fin de la ligne principale courante et début de la ligne suivante, puis passer à la ligne suivante",
    ctrlbin79: "Ouvrir une transcription", // openTranscript
    ctrlbin82: "Dupliquer la ligne courante", // replicateLine
    ctrlbin83: "Enregistrer le fichier courant", // save
    ctrlbin84: "Afficher le panneau d'accès à un temps", // showTime
    ctrlbin85: "Masquer la division", // hideDiv
    ctrlbin89: "Refaire la dernière modification", // redo
    ctrlbin90: "Annuler la dernière modification", // undo
    ctrlshiftbin49: "Faire de la ligne courante le début d'une division", // setDivPlus
    ctrlshiftbin50: "Faire de la ligne courante la fin d'une division", // setDivMinus
    ctrlshiftbin71: "Fermer toutes les divisions ouvertes", // setDivMissingMinus
    ctrlaltbin49: "Donner à la ligne le 1er modèle", // setNthTier1
    ctrlaltbin50: "Donner à la ligne le 2e modèle", // setNthTier2
    ctrlaltbin51: "Donner à la ligne le 3e modèle", // setNthTier3
    ctrlaltbin52: "Donner à la ligne le 4e modèle", // setNthTier4
    ctrlaltbin53: "Donner à la ligne le 5e modèle", // setNthTier5
    ctrlaltbin54: "Donner à la ligne le 6e modèle", // setNthTier6
    ctrlaltbin55: "Donner à la ligne le 7e modèle", // setNthTier7
    ctrlaltbin56: "Donner à la ligne le 8e modèle", // setNthTier8
    ctrlaltbin57: "Donner à la ligne le 9e modèle", // setNthTier9
    ctrlaltbin65: "Sélectionner la ligne", // selectAllMS
    ctrlaltbin68: "Supprimer le groupe de lignes courant", // deleteLineLoc
    ctrlaltbin70: "Afficher le panneau de recherche", // showSearch
    ctrlaltbin71: "Insérer une fin de division", // setDivMinusInsert
    ctrlaltbin73: "Insérer une ligne au temps courant", // setTimeReplaceLoc
    ctrlaltbin74: "Joindre la ligne principale courante à la ligne principale suivante", // joinLineLoc
    ctrlaltbin77: "Enregistrer le temps comme fin de la ligne courante et début de la ligne suivante", // setTimeReplace
    ctrlaltbin79: "Charger un média", // openMedia
    ctrlaltbin82: "Couper la ligne au curseur", // splitLine
    ctrlaltbin85: "Afficher la division masquée", // showDiv
    ctrlbin119: "Zoom arrière (toute la fenêtre)", // zoomGlobalOut
    ctrlbin120: "Zoom avant (toute la fenêtre)", // zoomGlobalIn
    ctrlaltbin113: "Copier dans le presse-papiers les locuteurs, les temps et les lignes", // copyMS
    ctrlaltbin114: "Copier dans le presse-papiers les lignes principales", // copyMSmainlines
    ctrlaltbin115: "Copier dans le presse-papiers les locuteurs et les lignes", // copyMSuserlines
    ctrlaltbin116: "Coller depuis le presse-papiers les locuteurs, les temps et les lignes", // pasteMS
    ctrlaltbin117: "Coller depuis le presse-papiers les lignes principales", // pasteMSmainlines
    ctrlaltbin118: "Coller depuis le presse-papiers les locuteurs et les lignes", // pasteMSuserlines
    ctrlaltbin119: "Activer ou désactiver la sélection multiple", // setMS
    ctrlaltbin120: "Extraire la sélection en sous-titres (format srt)", // exportMStoSubtSrt
    ctrlaltbin121: "Extraire la sélection en sous-titres (format ass)", // exportMStoSubtAss
    ctrlaltbin122: "Extraire la sélection en sous-titres avec le média", // exportMStoMediaSubt
    ctrlaltbin123: "Extraire la sélection en média", // exportMStoMedia
    altbin37: "Reculer un peu", // backwardStep
    altbin38: "Remonter à la ligne principale précédente", // keyLocUp
    altbin39: "Avancer un peu", // forwardStep
    altbin40: "Descendre à la ligne principale suivante", // keyLocDown
    altbin113: "Réduire la taille du média", // makeSmall
    altbin114: "Augmenter la taille du média", // makeBig
    insertWithTimeLoc: "Insérer une ligne vide commençant au temps courant, avec le locuteur courant",
    playContinuous: "Lancer la lecture continue à partir de la ligne courante",
    playPauseCurrent: "Lecture ou pause, en allant si nécessaire à la position courante de la transcription",
    playCurrentLine: "Lire toute la ligne courante",
    playFaster: "Lire le média plus vite",
    playFromMedia: "Aller à la position du média, puis lecture ou pause",
    playNormal: "Lire à la vitesse normale",
    playPause: "Lire à partir du temps courant du média",
    playSlower: "Lire le média plus lentement",
    playStartLine: "Lire à partir du début de la ligne courante",
    playTab: "Tabulation ou lecture depuis la transcription",
    playThreeLines: "Lire trois lignes principales autour de la ligne courante",
    playFromWave: "Lire à partir de la position dans le signal",
    shiftbin115: "Sauvegarde locale au format HTML", // htmlSave
    insertBlankLineLocBeforeAndRedraw: "Insérer une ligne vide avec le locuteur courant avant la ligne courante", // insertBlankLineLocBefore
    generic: "Menu des macros",

    // Descriptions of the IPA palette's rows, by row number.
    api0: "Voyelle antérieure fermée non arrondie : français si, espagnol sí, anglais see",
    api1: "(petite capitale I) Voyelle antérieure fermée non arrondie, un peu plus centrale et relâchée : anglais city, allemand mit",
    api2: "Voyelle antérieure mi-fermée non arrondie : français été, allemand Beet",
    api3: "Voyelle antérieure mi-ouverte non arrondie : anglais bed, français même, allemand Herr, Männer, italien ferro, catalan mes, espagnol perro",
    api4: "(ligature ae) Voyelle antérieure presque ouverte non arrondie : anglais cat",
    api5: "Voyelle antérieure fermée arrondie : français tu, allemand über",
    api6: "(o barré) Voyelle antérieure mi-fermée arrondie : français deux (d'où « 2 »), allemand Höhle",
    api7: "(ligature oe) Voyelle antérieure mi-ouverte arrondie : français neuf (d'où « 9 »), allemand Hölle",
    api8: "(i barré) Voyelle centrale fermée non arrondie : russe ты",
    api9: "(e renversé) Schwa, voyelle centrale neutre non arrondie : anglais about, winner, allemand bitte",
    api10: "(a renversé) Voyelle centrale presque ouverte : allemand besser",
    api11: "(epsilon réfléchi) Voyelle centrale mi-ouverte non arrondie : anglais bird",
    api12: "Voyelle antérieure ouverte non arrondie : français patte, espagnol casa",
    api13: "(u barré) Voyelle centrale fermée arrondie : anglais d'Australie food",
    api14: "(o barré) Voyelle centrale mi-fermée arrondie : suédois buss",
    api15: "(petite capitale OE) Voyelle antérieure ouverte arrondie",
    api16: "(m renversé) Voyelle postérieure fermée non arrondie : japonais kuki",
    api17: "(cornes de bélier) Voyelle postérieure mi-fermée non arrondie",
    api18: "(v renversé) Voyelle postérieure mi-ouverte non arrondie : anglais run, enough",
    api19: "(« d » sans hampe) Voyelle postérieure ouverte non arrondie : anglais arm, français âme",
    api20: "Voyelle postérieure fermée arrondie : français fou, allemand gut, espagnol uno",
    api21: "(oméga renversé) Voyelle postérieure fermée arrondie, un peu plus centrale et relâchée : anglais put",
    api22: "Voyelle postérieure mi-fermée arrondie : français beau, allemand Sohn",
    api23: "(c réfléchi) Voyelle postérieure mi-ouverte arrondie : anglais law, caught, italien cosa, catalan dona, espagnol ojo, allemand Wort",
    api24: "(« b » sans hampe) Voyelle postérieure ouverte arrondie : anglais britannique not, cough",
    api25: "Occlusive bilabiale sourde : anglais pen, français pas",
    api26: "Occlusive bilabiale sonore : anglais but, français bas",
    api27: "Occlusive alvéolaire sourde : anglais two, français tas",
    api28: "Occlusive alvéolaire sonore : anglais do, français dos",
    api29: "Affriquée alvéolaire sourde : allemand Zeit, italien pizza",
    api30: "Affriquée alvéolaire sonore : italien zero",
    api31: "Affriquée post-alvéolaire sourde : anglais church, espagnol chico",
    api32: "Affriquée post-alvéolaire sonore : anglais judge",
    api33: "Occlusive palatale sourde : hongrois kutya",
    api34: "Occlusive palatale sonore : hongrois gyár",
    api35: "Occlusive vélaire sourde : anglais skip, français cas",
    api36: "(g cursif) Occlusive vélaire sonore : anglais go, français gare",
    api37: "Occlusive uvulaire sourde : arabe qalb",
    api38: "Fricative bilabiale sourde : japonais fuji",
    api39: "Fricative bilabiale sonore : espagnol lobo",
    api40: "Fricative labio-dentale sourde : anglais fool, français fou",
    api41: "Fricative labio-dentale sonore : anglais voice, français vous",
    api42: "Fricative dentale sourde : anglais thing, espagnol de Castille caza",
    api43: "Fricative dentale sonore : anglais this",
    api44: "Fricative alvéolaire sourde : anglais see, français sou",
    api45: "Fricative alvéolaire sonore : anglais zoo, français zéro",
    api46: "Fricative post-alvéolaire sourde : anglais she, français chemin",
    api47: "Fricative post-alvéolaire sonore : français jour, anglais pleasure",
    api48: "Fricative palatale sourde : allemand ich",
    api49: "(j bouclé) Fricative palatale sonore : espagnol mayo",
    api50: "Fricative vélaire sourde : allemand Bach, espagnol jota",
    api51: "Fricative vélaire sonore : grec γάλα (« lait »)",
    api52: "(m renversé à longue jambe) Spirante vélaire : espagnol lago",
    api53: "(h barré) Fricative pharyngale sourde : arabe",
    api54: "(coup de glotte réfléchi) Fricative pharyngale sonore : arabe",
    api55: "Fricative glottale sourde : anglais hat",
    api56: "(h crochet) Fricative glottale sonore : anglais ahead, tchèque hrad",
    api57: "Nasale bilabiale : anglais man, français mou",
    api58: "(m crochet) Nasale labio-dentale : anglais symphony",
    api59: "Nasale alvéolaire : anglais no, français nous",
    api60: "Nasale palatale : espagnol año, français oignon",
    api61: "Nasale vélaire : anglais ring, italien bianco, tagalog ngayón",
    api62: "Spirante latérale alvéolaire : anglais leaf, français lit",
    api63: "Spirante latérale palatale : italien aglio, catalan colla",
    api64: "(l tilde) Spirante latérale alvéolaire vélarisée : anglais full",
    api65: "(r sans hampe) Battue alvéolaire : espagnol pero",
    api66: "Roulée alvéolaire : espagnol perro, italien terra",
    api67: "(r renversé) Spirante alvéolaire : anglais red",
    api68: "R uvulaire : allemand standard Reich",
    api69: "(v cursif) Spirante labio-dentale : néerlandais wang",
    api70: "Spirante labio-vélaire : anglais we, français oui",
    api71: "Spirante labio-palatale : français huit",
    api72: "Spirante palatale : anglais yes, français yeux",
    api73: "Allongement de la voyelle",
    api74: "Voyelle nasale",
    api75: "Voyelle antérieure mi-ouverte non arrondie nasale : français brin",
    api76: "Voyelle postérieure mi-ouverte arrondie nasale : français ton",
    api77: "Voyelle postérieure ouverte non arrondie nasale : français temps",
    api78: "Voyelle antérieure mi-ouverte arrondie nasale : français brun",
    api79: "R parisien",
    api80: "Fricative uvulaire sourde",
    api81: "Occlusive rétroflexe sonore : suédois hord",

    // Page texts written by element id: Parameters dialog.
    pparam: "Paramètres",
    pplang: "Langue",
    ppdisplay: " Affichage",
    ppem: "Modes d'édition",
    ppsettings: " Réglages",
    ppchecking: " Vérification",
    ppartition: " Afficher la partition",
    pwave: " Afficher l'intensité du signal",
    pshownumbers: " Afficher les numéros de ligne",
    pshownames: " Afficher les noms ou les codes",
    pshowlinktime: " Afficher les temps liés",
    pmode: "Édition des zones d'affichage :",
    controlm: "Mode contrôle",
    lockm: "Mode verrouillé",
    freem: "Mode libre",
    infocontrol: "En mode contrôle (ou standard), seule la zone de transcription commande la zone média. Vous pouvez parcourir le média sans rien changer dans la zone de transcription (c'est un moyen simple de vérifier et de corriger l'alignement temporel). ",
    infolock: "En mode verrouillé, la transcription et le média sont synchronisés. La zone média commande la transcription (avec les boutons).",
    infofree: "En mode libre, la transcription et la zone média sont totalement indépendantes.",
    preorder: "Réordonner les lignes dynamiquement ",
    pfmtlinktime: "Format des temps liés :",
    pdigitlinktime: "Nombre de chiffres des millisecondes :",
    pbackstep: "Valeur du saut arrière (F2) :",
    pforwstep: "Valeur du saut avant (F3) :",
    pcheckatsave: "Vérifier la transcription à l'enregistrement",
    pnbsaves: "Nombre de versions sauvegardées :",

    // Page texts: header panels.
    metadataspan: "Métadonnées",
    infodc: "(informations sur le Dublin Core)",
    participantspan: "Liste des locuteurs",
    templatespan: "Structure du document",
    maintierspan: "Lignes principales",
    deptierspan: "Lignes dépendantes et types de lignes",

    // Page texts: search bench.
    searchspan: "Rechercher dans le fichier courant",
    sssearch: "Rechercher",
    ssearchrepl: "Remplacer",
    sdisplay: "Affichage",
    sgoto: "Aller à",
    ssearch: "Rechercher un mot ou une chaîne :  ",
    sfields: "Dans le(s) champ(s) : ",
    sloc: "Locuteurs",
    signore: "Ignorer les majuscules et minuscules",
    sresu: "Résultats trouvés : ",
    ssearchrep: "Rechercher un mot ou une chaîne : ",
    sreplfields: "Dans le(s) champ(s) : ",
    sreplloc: "Locuteurs",
    sreplignore: "Ignorer les majuscules et minuscules",
    sreplrep: "Remplacer par le mot ou la chaîne : ",
    sreplresu: "Résultats trouvés : ",
    sshow: "Afficher les locuteurs ou les lignes : ",
    sshowfields: "Dans le(s) champ(s) : ",
    sshowloc: "Locuteurs",
    shide: "Masquer les locuteurs ou les lignes : ",
    shidefields: "Dans le(s) champ(s) : ",
    shideloc: "Locuteurs",
    sgotoline: "Aller à la ligne : ",
    sgototime: "Aller au temps : ",
    tisgotoline: "Ctrl L",
    tisgototime: "Ctrl T",

    // Page texts: check bar.
    checkspan: "Vérifier le fichier courant",
    icheck: "Vérifier le fichier ",
    checkfe: "Erreurs trouvées :",

    // Page texts: export dialog.
    exportit: "Exporter et télécharger",
    exportfile: "Fichier",
    exportmedia: "Média",
    exportselect: "Sélection",
    fdownload: "Export local",
    infodownload: "Télécharger",
    exportmenufile: "Exporter vers...",
    fexporttexttime: "en texte avec les repères temporels (.txt)",
    fexporttextnotime: "en texte sans repères temporels (.txt)",
    fexportrtf: "en Rtf (.rtf)",
    fexportdocx: "en Docx, format tableau (.docx)",
    fexportdocxtab: "en Docx, format tabulations (.docx)",
    fexportcsv: "en Csv (.csv)",
    fexportexcel: "en Excel (.xlsx)",
    fexporttrs: "en Transcriber (.trs)",
    fexportclan: "en Clan (.cha)",
    fexportelan: "en Elan (.eaf)",
    fexportpraat: "en Praat (.textgrid)",
    exportmediafile: "Exporter en média...",
    fmulttosubtall: "Extraire tout le fichier en média avec sous-titres",
    fmulttosubttextonlyallsrt: "Extraire tout le fichier en sous-titres sans média (fichier .srt)",
    fmulttosubttextonlyallass: "Extraire tout le fichier en sous-titres sans média (fichier .ass)",
    fmulttotei: "Exporter la sélection en TEI kerno",
    fmulttosubt: "Extraire la sélection en média avec sous-titres",
    fmulttomedia: "Extraire la sélection en média sans sous-titres",
    fmulttosubttextonlysrt: "Extraire la sélection en sous-titres sans média (fichier .srt)",
    fmulttosubttextonlyass: "Extraire la sélection en sous-titres sans média (fichier .ass)",
    exportclose: "Fermer",

    // Page texts: key window, with the lists it builds when it opens.
    messagetitle: "Fonctions du clavier",
    bincon: "Tableau des raccourcis claviers",
    apibincon: "Tableau des raccourcis claviers API",
    printkeys: "Imprimer la liste des commandes claviers",
    printapikeys: "Imprimer la liste des commandes claviers pour l'API",
    tapikey: "Raccourcis clavier",
    tapibin: "API",

    // Page texts: column head of the grid.
    headloc: "Locuteur",
    headts: "Début",
    headte: "Fin",

    // Page texts: metadata table, its fixed rows and the Dublin Core rows a reader creates.
    mprop: "Propriété",
    mval: "Valeur",
    tytitle: "Titre",
    tyname: "Nom",
    tyloc: "Emplacement",
    tydate: "Date",
    typlacen: "Lieu",
    tymname: "Nom",
    tymrelloc: "Emplacement relatif",
    tymloc: "Emplacement",
    tymtype: "Type",
    tymdur: "Durée",
    infotytitle: "Description de la transcription",
    infotyname: "Nom du fichier de transcription",
    infotyloc: "Emplacement de l'enregistrement (chemin seulement)",
    infotydate: "Date de l'enregistrement",
    infotyplacen: "Lieu de l'enregistrement",
    infotymname: "Nom du fichier audio ou vidéo",
    infotymrelloc: "Emplacement relatif de l'audio ou de la vidéo",
    infotymloc: "Emplacement de l'audio ou de la vidéo (chemin seulement)",
    infotymtype: "Type de média (audio ou vidéo)",
    infotymdur: "Durée du média",
    temptitle: "Titre",
    tempcreator: "Créateur",
    tempsubject: "Sujet",
    tempdesc: "Description",
    temppub: "Editeur",
    tempcontr: "Contributeur",
    tempdate: "Date",
    temptype: "Type de ressource",
    tempformat: "Format",
    tempid: "Identifiant de la ressource",
    tempsrc: "Source",
    templang: "Langue",
    temprel: "Relation",
    tempcov: "Couverture",
    temprig: "Droits",
    tititle: "Titre du document",
    ticreator: "Créateur du document",
    tisubject: "Sujet et mots-clés",
    tidesc: "Description du document",
    tipub: "Editeur du document",
    ticontr: "Contributeur du document",
    tidate: "Date d'un événement du cycle de vie du document",
    titype: "Nature ou genre du contenu",
    tiformat: "Format du document",
    tiid: "Identifiant non ambigu",
    tisrc: "Ressource dont dérive le document",
    tilang: "Langue du document",
    tirel: "Lien vers une ressource apparentée",
    ticov: "Portée du document",
    tirig: "Droits sur la ressource",
    intititle: "Le nom donné au document, sous lequel il est officiellement connu.",
    inticreator: "La personne, l'organisme ou le service principalement responsable de la création du document.",
    intisubject: "Le sujet du document, sous forme de mots-clés, d'expressions clés ou de codes de classement. De préférence tirés d'un vocabulaire contrôlé.",
    intidesc: "Une présentation du document : un résumé, une table des matières ou une description libre.",
    intipub: "La personne, l'organisme ou le service responsable de la mise à disposition du document.",
    inticontr: "Une personne, un organisme ou un service qui a contribué au document.",
    intidate: "Un moment ou une période du cycle de vie du document, comme son enregistrement ou sa publication. Écrivez les dates sous la forme W3CDTF, AAAA-MM-JJ.",
    intitype: "La nature ou le genre du document, par exemple Sound, MovingImage ou Text du vocabulaire de types du DCMI.",
    intiformat: "Le format de fichier, le support physique ou les dimensions du document, par exemple un type de média comme audio/wav.",
    intiid: "Une référence non ambiguë au document dans un contexte donné. De préférence un URI ou un numéro comme un ISBN.",
    intisrc: "Une ressource apparentée dont le document est dérivé. De préférence un URI ou un numéro comme un ISBN.",
    intilang: "Une langue du document, sous la forme d'un code de langue selon la RFC 4646, comme fr ou en-GB.",
    intirel: "Une ressource apparentée. De préférence un URI ou un numéro comme un ISBN.",
    inticov: "Le sujet spatial ou temporel du document, le lieu où il s'applique ou la juridiction dont il relève.",
    intirig: "Les informations sur les droits détenus sur le document, comme une licence ou une mention de copyright.",

    // Page texts: tooltips of the media area's buttons (the key of the command follows them).
    int1: "Lecture/Pause",
    int1bis: "Marquer le temps et passer à la ligne suivante",
    int2: "Mettre le début de la ligne au temps courant",
    int3: "Mettre la fin de la ligne au temps courant",
    int4: "Insérer une ligne vide",
    int5: "Lire la ligne courante",
    int6: "Lancer la lecture continue",
    iconzoomin: "Zoom +",
    iconzoomout: "Zoom -",
    buttonpageleft: "Page précédente",
    buttonpageright: "Page suivante",

    // Page texts: tooltips of the file and edit tool palettes.
    intp1: "Ouvrir une transcription : Ctrl O",
    intp2: "Ouvrir un média : Ctrl Alt O",
    intp3: "Enregistrer : Ctrl S",
    intp4: "Rechercher : Ctrl Alt F",
    intp5: "Enregistrer sous : Shift Ctrl S",
    intp6: "Annuler : Ctrl Z",
    intp7: "Refaire : Ctrl Y",
    intp8: "Insérer une ligne vide : Ctrl I",
    intp8b: "Insérer une ligne vide avec le temps : Ctrl Alt I",
    intp9: "Modifier le temps (fin de la ligne courante, début d'une ligne vide) : Ctrl M",
    intp10: "Supprimer la ligne : Ctrl D",
    intp11: "Joindre la ligne : Ctrl J",
    intp12: "Dupliquer la ligne : Ctrl R",
    intp13: "Couper la ligne : Ctrl Alt B",
    intp14: "Lire plus lentement : Ctrl B",
    intp15: "Lire plus vite : Ctrl E",
    intp16: "Agrandir : Alt F3",
    intp17: "Réduire : Alt F2",
    intpp1: "Afficher/masquer la sélection multiple : Ctrl Alt F8",
    intpp2: "Tout sélectionner",
    intpp3: "Tout désélectionner",
    intpp4: "Couper la sélection",
    intpp5: "Copier la sélection",
    intpp6: "Coller la sélection",
    intpp7: "Télécharger la sélection",

    // Open benches of browser mode.
    opensavespan: "Charger et enregistrer des données",
    o1: "Charger une transcription depuis un fichier local :",
    o2: "Charger un média depuis un fichier local :",
    o3: "Cliquez ci-dessus pour choisir un fichier de transcription ou un fichier média sur votre ordinateur, ou déposez un fichier dans le champ ci-dessus.",
    trsize: " taille : ",
    o4: "Enregistrer la transcription dans un fichier local :",
    o5: "Enregistrer",
    o6: "Exporter la transcription dans un fichier local :",
    o8: "Exporter",
    o9: "Format de l'export :",
    o9a: "avec les repères temporels",
    o10: "sans repères temporels",
    o11: "Charger une transcription depuis le serveur :",
    o12: "Charger un média depuis le serveur :",
    o13: "Ouvrir",
    o14: "Nom du fichier :",
    o15: "Dossier :",
    o16: "Taille du fichier :",
    o17: "Déposez un fichier ici",
    o18: "Fermer",

    // Kept for the file server's page and older forms of the page; nothing shows them now.
    fileserver: "Serveur de fichiers",
    chooseaction: "Choisissez une action",
    display: "Afficher",
    backmivo: "Retour à l'éditeur",
    cvtteiml: "Convertir en TEI Kerno",
    cvtclan: "Convertir en CHAT/CLAN (.cha)",
    cvttrs: "Convertir en Transcriber (.trs)",
    deltranscription: "Supprimer la transcription",
    newtranscription: "Nouvelle transcription",
    loadmedia: "Charger un média",
    cvthtml5med: "Convertir le média aux formats HTML5 (qualité moyenne)",
    cvthtml5low: "Convertir le média aux formats HTML5 (qualité basse)",
    cvtmp4720: "Convertir le média en MP4 720p",
    cvtogv720: "Convertir le média en OGV 720p",
    cvtmpeg480: "Convertir le média en MPEG 480p",
    cvtmov480: "Convertir le média en MOV 480p",
    cvtmov720: "Convertir le média en MOV 720p",
    extractaudio: "Extraire le son du média",
    delmedia: "Supprimer le média",
    messagelist: "Liste des messages",
    clearmru: "Effacer les fichiers récents",
    rmgarbage: "Supprimer les fichiers temporaires",
    gotext: "Aller aux transcriptions",
    gomedia: "Aller aux médias",
    bdisplay: "Afficher",
    bbackmivo: "Retour à l'éditeur",
    bcvtteiml: "En TEI Kerno",
    bcvtclan: "En CHAT/CLAN",
    bcvttrs: "En Transcriber",
    bdeltranscription: "Supprimer",
    bnewtranscription: "Nouvelle",
    bloadmedia: "Charger le média",
    bcvthtml5med: "HTML5 moyen",
    bcvthtml5low: "HTML5 bas",
    bcvtmp4720: "MP4 720p",
    bcvtogv720: "OGV 720p",
    bcvtmpeg480: "MPEG 480p",
    bcvtmov480: "MOV 480p",
    bcvtmov720: "MOV 720p",
    bextractaudio: "Extraire le son",
    bdelmedia: "Supprimer le média",
    bmessagelist: "Messages",
    bclearmru: "Effacer les fichiers récents",
    brmgarbage: "Supprimer les fichiers temporaires",
    bnoaction: "Aucune action",
    bsinglemultiple: "Sélection simple ou multiple",
    bdeselect: "Désélectionner",
    bsaveasfile: "Enregistrer dans un fichier",
    bgotext: "Transcriptions",
    bgomedia: "Médias",
    bgoother: "Autres fichiers",
    selectedmsg: "Sélection : ",
    infodirs: "Dossiers",
    infofiles: "Fichiers",
    infoaction: "Action",
    maininfoaction: "Choisissez un fichier, puis une action",
    defchoiceaction: "Action par défaut",
    selectmultiple: "Sélection multiple",
    selectsingle: "Sélection simple",
    alertmessages: "Messages",
    help: "Aide",
    newfile: "Nouveau fichier",
    reload: "Recharger",
    up: "Dossier parent",
    home: "Dossier personnel",
    mustfn: "Il faut un nom de fichier",
    haschanged: "Le fichier a changé",
    wantback: "Voulez-vous revenir en arrière ?",
    errorfile: "Erreur dans le fichier",
    errorloading: "Erreur au chargement",
    initdiv: "Nouvelle division",
    inittrs: "Nouvelle transcription",
    bcreatedir: "Créer un dossier",
    berasedir: "Supprimer le dossier",
    noteif: "Note : ",
    menustopspan: "Menus",
    searchtopspan: "Recherche",
    filestopspan: "Fichiers",
    files: "Fichiers",
    fopentrs: "Ouvrir une transcription",
    infopentrs: "Ouvrir un fichier de transcription",
    fopenmedia: "Ouvrir un média",
    infopenmedia: "Ouvrir un fichier média",
    fnewtrs: "Nouvelle transcription",
    frecentfiles: "Fichiers récents",
    fhrecentfiles: "Fichiers ouverts récemment",
    frecentfilesempty: "Aucun fichier récent",
    feraserecentfiles: "Effacer les fichiers récents",
    fsave: "Enregistrer",
    infsave: "Enregistrer la transcription",
    fsaveas: "Enregistrer sous ...",
    fsavecache: "Enregistrer dans le cache",
    fopenlocaltrs: "Ouvrir une transcription locale",
    fopenlocalmedia: "Ouvrir un média local",
    fmult: "Sélection multiple",
    fmultshow: "Afficher/masquer la sélection multiple",
    fmultselect: "Tout sélectionner",
    fmultdeselect: "Tout désélectionner",
    fmultcut: "Couper la sélection",
    fmultcopy: "Copier la sélection",
    fmultpaste: "Coller la sélection",
    fmulttotxt: "Exporter la sélection en texte",
    fconvertmedia: "Convertir un média",
    eedition: "Édition",
    emetadata: "Métadonnées",
    eparticip: "Locuteurs",
    estruct: "Structure du document",
    echeck: "Vérifier la transcription",
    emodec: "Mode contrôle",
    emodeb: "Mode verrouillé",
    emodel: "Mode libre",
    eparam: "Paramètres",
    eundo: "Annuler",
    elistundo: "Liste des annulations",
    eredo: "Refaire",
    ineundo: "Annuler la dernière modification",
    ineredo: "Refaire la dernière modification annulée",
    search: "Rechercher",
    insearch: "Rechercher dans la transcription",
    shelp: "Aide",
    squickhelp: "Aide rapide",
    sextensivehelp: "Documentation complète",
    skeypadfunctions: "Raccourcis clavier",
    supdate: "Rechercher des mises à jour",
    smessgs: "Messages",
    saboutmivo: "À propos de MIVO",
    savetopspan: "Enregistrer",
    paramspan: "Paramètres",
    dochelp: "Documentation",
    gohelp: "Aide en ligne",
    messagesspan: "Messages",
    pinsertreplace: "Mode d'insertion :",
    pinsert: "Insérer",
    preplace: "Remplacer",
    pusequality: "Utiliser la qualité du média",
    pquality: "Qualité du média :",
    inpusequality: "Ouvrir le média dans la qualité choisie quand une telle version existe",
    inpquality: "Qualité de la version du média à ouvrir : petite, moyenne ou grande",
    tools: "Outils",
    conversions: "Conversions",
    ppconversion: "Conversion",
    insertreplacemodeInsert: "Mode insertion",
    insertreplacemodeReplace: "Mode remplacement",
    wavei: "Intensité du signal",
    eshifttime: "Décaler tous les repères temporels",
    sresetwarnings: "Afficher de nouveau les avertissements",
    cbwarning1: "Avertir avant de charger une transcription locale",
    cbwarning2: "Avertir avant de charger un média local",
    emsg1: "Erreur : ",
    emsg2: "Attention : ",
    emsg3: "Information : ",
    ennv: "Valeur non valide",
    eerup: "Erreur pendant la mise à jour",
    exportmenuselect: "Exporter la sélection vers...",
    exportmediaselect: "Exporter la sélection en média...",
    symbasso: "Association symbolique",
    orthol: "Ligne orthographique",
    phonl: "Ligne phonétique",
    savepref: "Enregistrer les préférences",
    infoinsert: "Mode insertion : Entrée en fin de ligne insère une nouvelle ligne",
    inforeplace: "Mode remplacement : Entrée en fin de ligne passe à la ligne suivante",
    endconv: "Conversion terminée",
    cannoterase: "Impossible d'effacer le fichier ",
    tree: "Dossiers",
    annul: "Annuler",
    bin113: "Reculer un peu",
    bin114: "Avancer un peu",
    playReverse: "Lire à l'envers",
    tkey: "Touche",
    tbin: "Fonction",
    paccessmacro: "Chercher : ",
    pmacroname: "Nom de la nouvelle macro : ",
    pmacrodesc: "Description : ",
    ptypeevent: "Type : ",
    pinfomacroval: "Valeur : ",
    pinfomacrost: "Complément : ",
    pkeyshortcut: "Raccourci : ",
    psavemacro: "Enregistrer",
    pinsertmacro: "Insérer",
  },
);

/**
 * The active table. It stays one object for the life of the page, so that every module and
 * `window.mivo.messgs` keep a valid reference; `useMessages` replaces its contents.
 */
export const messgs: MessageTable = { ...messgs_eng };

/** Makes the English ("eng") or the French table active; any other value selects French. */
export function useMessages(lang: 'eng' | 'fra'): void {
  // Picks the table to copy from; the frozen tables themselves are only read. The value type is
  // widened to `unknown` because the loop and the copy below treat `months`, an array, in the same
  // way as the texts. A third language would need its own branch here as well as a wider parameter
  // type, since the test knows just "eng" and everything else.
  const source: Record<string, unknown> = lang === 'eng' ? messgs_eng : messgs_fra;
  // A second name for the same object, not a copy: what is deleted or assigned through `active`
  // changes `messgs` itself. The wider type is what permits this, because `MessageTable` marks
  // `months` as read-only. The object can be changed at run time although it was made from a
  // frozen table, because a spread copies the properties and not the frozen state.
  const active: Record<string, unknown> = messgs;
  // `Object.keys` returns a finished array before the loop starts, so deleting entries during the
  // loop cannot make it skip a key. The pass removes what the new table lacks, which
  // `Object.assign` below cannot do, since it adds and overwrites but does not delete. Without
  // this pass, `messgs` would slowly become a mixture of both languages after a switch. The passes
  // run without a pause between them, so no other page code sees a table that is half changed.
  for (const key of Object.keys(active)) {
    // Going from English to French removes `cmdsplitLine`, `cmdsplitLineLoc` and `fexporttext`;
    // the copy then brings in `ctrlaltbin82`. Going back removes `ctrlaltbin82` and restores the
    // other three. Selecting the table that is already active removes nothing. The test looks at
    // the table's own keys, so names inherited from `Object.prototype` do not count as present. A
    // key that another module added to `messgs` and that the chosen table does not hold is deleted
    // here too, so `messgs` is no place to keep extra entries.
    if (!Object.hasOwn(source, key)) delete active[key];
  }
  // Overwrites the shared keys and adds those that only the new table has. The `months` entry is
  // replaced as well, by a reference to the new table's frozen array. Code that holds `messgs`
  // therefore sees the new language at its next read, but code that stored `messgs.months` or a
  // single text in a variable keeps the old one. Texts should be read from `messgs` at the moment
  // of use. This line changes the table and not the page: elements already written keep their old
  // text until `messgs_init` runs again.
  Object.assign(active, source);
  // Comes last, so that a hook that reads `messgs` finds the new language complete. The optional
  // call does nothing when no `helpLanguage` is set in `plugs`, so the language can be switched
  // before that hook is there. The hook receives the language code as it was passed in. If it
  // throws, the error reaches the caller of `useMessages`, but the table has already been switched
  // and is not put back.
  plugs.helpLanguage?.(lang);
}

/**
 * Gives the readable key of a bindable function (such as "Ctrl s" or " tab"), or the text
 * `nokeyfor` followed by the function's name when no binding names it. The key module
 * registers it once its tables exist; until then every function counts as unbound.
 */
export type KeyStringOf = (functionName: string) => string;

/**
 * The one piece of state here besides `messgs`, written by `setKeyStrings` and read by
 * `keyString`. It belongs to the module and is independent of the language: `useMessages` leaves
 * it alone, so a function registered once stays in use after a switch. While it is null, the media
 * button tooltips are still written, with the fallback text in place of a key.
 */
let keyStringOf: KeyStringOf | null = null;

/** Registers the key module's key-string function; null forgets it. */
export function setKeyStrings(fn: KeyStringOf | null): void {
  // Replaces an earlier function without merging, so the last registration counts. Nothing is
  // redrawn here: the tooltips of the media buttons are plain strings joined at the time of
  // writing. `messgs_init` has to run after this call for the real keys to show, and again after a
  // change of the key bindings. If `messgs_init` ran first, `t2` keeps the tooltip "Set beginning
  // of line to current time: no key for setStart" until the next run.
  keyStringOf = fn;
}

/**
 * Supplies the end of a media button's tooltip for `messgs_init`. It expects the name of a
 * bindable function, such as `setStart` or `enter`, and not the key of that function's
 * description, such as `bin115` or `cmdenter`. The result is worked out anew at each call and not
 * stored, so a run of `messgs_init` picks up the function and the language that are current at
 * that moment.
 */
function keyString(functionName: string): string {
  // The registered function's answer is passed on unchanged, including a leading blank as in "
  // tab", and without a check that it is filled. A registered function has to deal with unbound
  // names itself, because the fallback below is reached only while nothing is registered. An error
  // thrown by it ends `messgs_init` in its third loop, when the texts and the ordinary tooltips
  // have already been written.
  if (keyStringOf !== null) return keyStringOf(functionName);
  // The text `nokeyfor` ends with a blank in both tables, so the name can be joined directly: "no
  // key for " + "playTab" gives "no key for playTab", and in French "pas de clé pour playTab".
  // Both tables hold this key, so after a switch it is present; the `??` guards against the word
  // "undefined" appearing in a tooltip if the key were ever removed.
  return (messgs.nokeyfor ?? '') + functionName;
}

// The write list. An element's key follows from its id: a text takes the id without its
// hyphens, a tooltip "in" and the id without its hyphens; KEY_OF_TEXT and KEY_OF_TOOLTIP hold
// the ids that depart from that rule. Elements that other modules build while the page runs
// (grid head, metadata table, key window lists) are simply skipped while they do not exist.

const TEXT_IDS: readonly string[] = [
  // Parameters dialog
  'pparam', 'pplang', 'ppdisplay', 'ppem', 'ppsettings', 'ppchecking',
  'ppartition', 'pwave', 'pshownumbers', 'pshownames', 'pshowlinktime',
  'pmode', 'controlm', 'lockm', 'freem', 'preorder',
  'pfmtlinktime', 'pdigitlinktime', 'pbackstep', 'pforwstep', 'pcheckatsave', 'pnbsaves',
  // header panels
  'metadata-span', 'infodc', 'participant-span', 'template-span', 'maintiers-span', 'deptiers-span',
  // search bench
  'search-span', 'sssearch', 'ssearchrepl', 'sdisplay', 'sgoto',
  'ssearch', 'sfields', 'sloc', 'signore', 'sresu',
  'ssearchrep', 'sreplfields', 'sreplloc', 'sreplignore', 'sreplrep', 'sreplresu',
  'sshow', 'sshowfields', 'sshowloc', 'shide', 'shidefields', 'shideloc',
  'sgotoline', 'sgototime',
  // check bar
  'check-span', 'icheck', 'checkfe',
  // export dialog
  'exporttit', 'exportfile', 'exportmedia', 'exportselect',
  'fdownload', 'exportmenufile', 'fexporttexttime', 'fexporttextnotime', 'fexportrtf',
  'fexportdocx', 'fexportdocxtab', 'fexportcsv', 'fexportexcel',
  'fexporttrs', 'fexportclan', 'fexportelan', 'fexportpraat',
  'fmulttosubtall', 'exportmediafile', 'fmulttosubttextonlyallsrt', 'fmulttosubttextonlyallass',
  'fmulttotei', 'fmulttosubt', 'fmulttomedia', 'fmulttosubttextonlysrt', 'fmulttosubttextonlyass',
  'exportclose',
  // key window, and the lists it builds each time it opens
  'message-title', 'bincon', 'apibincon',
  'printkeys', 'printapikeys', 'tapikey', 'tapibin',
  // column head of the grid, rebuilt by every load
  'headloc', 'headts', 'headte',
  // metadata table, rebuilt by every load
  'mprop', 'mval',
  'tytitle', 'tyname', 'tyloc', 'tydate', 'typlacen',
  'tymname', 'tymrelloc', 'tymloc', 'tymtype', 'tymdur',
  'infotytitle', 'infotyname', 'infotyloc', 'infotydate', 'infoplacen',
  'infotymname', 'infotymrelloc', 'infotymloc', 'infotymtype', 'infotymdur',
  // the labels of the Dublin Core rows that the reader creates in the metadata table; the
  // save writes these labels as they stand, so they must hold their texts, not the
  // provisional "-"
  'temptitle', 'tempcreator', 'tempsubject', 'tempdesc', 'temppub',
  'tempcontr', 'tempdate', 'temptype', 'tempformat', 'tempid',
  'tempsrc', 'templang', 'temprel', 'tempcov', 'temprig',
  'tititle', 'ticreator', 'tisubject', 'tidesc', 'tipub',
  'ticontr', 'tidate', 'titype', 'tiformat', 'tiid',
  'tisrc', 'tilang', 'tirel', 'ticov', 'tirig',
];

/**
 * Exceptions to the id rule for texts, needed where removing the hyphens does not give a key of
 * the tables. For `maintiers-span` the rule would give `maintiersspan`, with a double s, while the
 * tables hold `maintierspan`; for `exporttit` it would give that same name, while the tables hold
 * `exportit`. Without its entry, such an element would keep the content it has in the page. The
 * left side must be the id exactly as in the page, hyphens included, because `textKey` looks here
 * before it removes them.
 */
const KEY_OF_TEXT: Readonly<Record<string, string>> = {
  'maintiers-span': 'maintierspan',
  'deptiers-span': 'deptierspan',
  exporttit: 'exportit',
  infoplacen: 'infotyplacen',
};

/**
 * Ids whose `title` is written. An id may stand both here and in `TEXT_IDS`, because the two lists
 * write different properties: `controlm` gets "Control mode" as its content and the longer text
 * `infocontrol` as its tooltip, and `tititle` gets "Title of the document" as its content and
 * `intititle` as its tooltip. The order of the ids has no effect, since each one writes its own
 * element. The media buttons `t1` to `t6` are kept in `MEDIA_BUTTONS` instead, because their
 * tooltips need a key added at the end.
 */
const TOOLTIP_IDS: readonly string[] = [
  // Parameters dialog, synchronisation modes
  'controlm', 'lockm', 'freem',
  // search bench, go-to tab
  'sgotoline', 'sgototime',
  // export dialog
  'fdownload',
  // media buttons
  'iconzoomin', 'iconzoomout', 'button-page-left', 'button-page-right',
  // file palette
  'tp1', 'tp2', 'tp3', 'tp4', 'tp6', 'tp7', 'tp8', 'tp8b',
  'tp9', 'tp10', 'tp11', 'tp12', 'tp14', 'tp15', 'tp16', 'tp17',
  // edit palette
  'tpp1', 'tpp2', 'tpp3', 'tpp4', 'tpp5', 'tpp6', 'tpp7',
  // information cells of the Dublin Core rows
  'tititle', 'ticreator', 'tisubject', 'tidesc', 'tipub',
  'ticontr', 'tidate', 'titype', 'tiformat', 'tiid',
  'tisrc', 'tilang', 'tirel', 'ticov', 'tirig',
];

/**
 * Exceptions to the "in" rule for tooltips. The zoom and page buttons use their id without a
 * prefix: the rule would turn `iconzoomin` into `iniconzoomin`, which neither table holds. The
 * three mode labels use keys that begin with "info", and the go-to labels use keys that begin with
 * "ti", because `sgotoline` itself is already the key of the visible text. As in `KEY_OF_TEXT`,
 * the left side is the id with its hyphens. An id that is missing here is not reported: its
 * tooltip is just not written.
 */
const KEY_OF_TOOLTIP: Readonly<Record<string, string>> = {
  sgotoline: 'tisgotoline',
  sgototime: 'tisgototime',
  controlm: 'infocontrol',
  lockm: 'infolock',
  freem: 'infofree',
  fdownload: 'infodownload',
  iconzoomin: 'iconzoomin',
  iconzoomout: 'iconzoomout',
  'button-page-left': 'buttonpageleft',
  'button-page-right': 'buttonpageright',
};

/** The transcription buttons of the media area: their tooltip ends with the key of a command. */
const MEDIA_BUTTONS: readonly (readonly [id: string, functionName: string])[] = [
  ['t1', 'playTab'],
  ['t1bis', 'enter'],
  ['t2', 'setStart'],
  ['t3', 'setEnd'],
  ['t4', 'insertBlankLineLoc'],
  ['t5', 'playCurrentLine'],
  ['t6', 'playContinuous'],
];

/**
 * Turns an id from `TEXT_IDS` into a table key for `messgs_init`. It does not check that the key
 * exists; `lookUp` does that afterwards. Tooltips need the separate function `tooltipKey`, because
 * one element can have two texts: for the id `freem` this function gives `freem`, "Free mode",
 * while `tooltipKey` gives `infofree`, the explanation of that mode.
 */
function textKey(id: string): string {
  // The exceptions come first, with the untouched id, and the rule applies only when they have no
  // entry. Traced: `search-span` has no entry, so it loses its hyphen and becomes `searchspan`;
  // `deptiers-span` has one and becomes `deptierspan` directly, where the rule would have given
  // `deptiersspan`. An id without hyphens, such as `sgoto`, is its own key. `replaceAll` removes
  // all the hyphens, so an id with two of them also works.
  return KEY_OF_TEXT[id] ?? id.replaceAll('-', '');
}

/**
 * Turns an id into the key of its tooltip, both for `TOOLTIP_IDS` and for the media buttons. The
 * prefix keeps the tooltip's key apart from the key of the visible text of the same element, so
 * that `tirig` can stand for "Rights to the resource" and `intirig` for the sentence explaining
 * it. Like `textKey`, it gives a key without knowing whether the active table has it.
 */
function tooltipKey(id: string): string {
  // The `+` binds more tightly than the `??`, so the prefix belongs to the fallback alone and an
  // exception is returned as it stands. Traced: `tp8b` has no entry and becomes `intp8b`; `t1bis`
  // becomes `int1bis`; `button-page-left` has an entry and becomes `buttonpageleft`, without "in".
  // Putting brackets around the left part would prefix the exceptions as well and break all of
  // them.
  return KEY_OF_TOOLTIP[id] ?? 'in' + id.replaceAll('-', '');
}

/** The active table's text for a key, or undefined when the table lacks it. */
function lookUp(key: string): string | undefined {
  // The declared type promises a string under any key, which does not hold at run time: a key may
  // be absent, and `months` is an array. Reading the value as `unknown` makes the compiler insist
  // on the test in the next line. The read goes to `messgs` and not to one of the language tables,
  // so the result follows the latest `useMessages`.
  const text: unknown = (messgs as Record<string, unknown>)[key];
  // One test covers the cases that must not reach the page: a missing key, the month array, and
  // members that a plain object inherits, such as `toString`, which is a function. All of them
  // give undefined, and `messgs_init` then leaves the element alone. Without the test, a missing
  // key would empty an element's content, since setting `textContent` to undefined clears it, or
  // put the word "undefined" into a tooltip.
  return typeof text === 'string' ? text : undefined;
}

/**
 * Writes the active table's texts into the page: the whole content of each text element, as
 * plain text, and the tooltip of each tooltip element. An element missing from the page, or
 * a key missing from the table, leaves the page as it is.
 */
export function messgs_init(): void {
  // First of three independent passes: contents, plain tooltips, then tooltips that end with a
  // key. They can be repeated at will, because each write replaces a value and appends nothing, so
  // running the function twice gives the same page as running it once. A run is needed after
  // `useMessages`, and again after elements on the list have been built anew, because nothing here
  // watches the page for new elements.
  for (const id of TEXT_IDS) {
    // Elements are looked up afresh in each run and not kept between runs. This matters for the
    // parts that are rebuilt, such as the grid's head and the metadata table: a stored reference
    // would point to an element that is no longer in the page, and the new one would stay
    // unwritten. The lookup gives null for an absent id, which the condition below accepts as a
    // normal case. Where an id occurs twice, only the first element in document order is found.
    const element = document.getElementById(id);
    // The key is derived in two steps: `textKey` turns the id into a key and `lookUp` reads the
    // active table. For `message-title` that is `messagetitle`, then "Bindings for the keyboard"
    // or "Fonctions du clavier". The lookup also runs for elements that are absent, which has no
    // effect beyond the small cost.
    const text = lookUp(textKey(id));
    // Setting `textContent` removes all child nodes first, so a listed id must belong to an
    // element that holds just its label. An input, an icon or another listed element inside it
    // would be lost. Markup in a text would show as literal characters, so the keys whose texts
    // hold tags, such as `about` and `undolist`, have no id in the list. Both conditions are
    // needed: the first avoids an error on an absent element, the second avoids wiping the present
    // content when the table has no text.
    if (element !== null && text !== undefined) element.textContent = text;
  }
  // Second pass, for tooltips whose text is complete in the table. Texts such as "Undo: Ctrl Z"
  // contain their key combination as fixed words, so they do not follow a change of the key
  // bindings; only the third pass asks `keyString`. It can run before or after the first pass:
  // replacing the content of an element leaves its `title` in place.
  for (const id of TOOLTIP_IDS) {
    // A second lookup even for ids that the first pass has already visited, because the two lists
    // are separate and many ids here are tool buttons without an entry in `TEXT_IDS`. As above, an
    // element that has not been built yet is passed over and gets its tooltip in a later run.
    const element = document.getElementById(id);
    // Goes through `tooltipKey`, not `textKey`. For ids on both lists the wrong one would still
    // find a text and show it without an error: `sgotoline` would have "Go to line : " as its
    // tooltip instead of "Ctrl L" from `tisgotoline`.
    const text = lookUp(tooltipKey(id));
    // Replaces the whole tooltip, including one set in the page's markup, which therefore serves
    // only until the first run or where the table has no text. The browser shows `title` as plain
    // text, so the same ban on markup applies as for the contents. Children of the element are not
    // touched, so a button with a picture inside can safely stand in `TOOLTIP_IDS`, though not in
    // `TEXT_IDS`.
    if (element !== null && text !== undefined) element.title = text;
  }
  // Third pass, for the pairs of a button id and the function whose key the tooltip names. The id
  // chooses the text and the function name chooses the key, so the two must describe the same
  // action: `t3` takes the text of `int3`, "Set end of line to current time", and asks for the key
  // of `setEnd`. This is the only pass whose result depends on `setKeyStrings`, so it is the
  // reason to call `messgs_init` again once the key module has registered.
  for (const [id, functionName] of MEDIA_BUTTONS) {
    // A missing button is passed over like the other elements. Since `keyString` is called only
    // inside the condition below, a page without these buttons does not call the registered key
    // function at all.
    const element = document.getElementById(id);
    // None of the media button ids is listed in `KEY_OF_TOOLTIP`, so the general rule applies to
    // all of them: `t4` gives `int4`, "Insert a blank line", and `t1bis` gives `int1bis`. A new
    // button thus needs a pair in `MEDIA_BUTTONS` and a text under "in" plus its id in both
    // tables.
    const text = lookUp(tooltipKey(id));
    // Joined at the time of writing, so the tooltip is a snapshot of the language and the
    // bindings. With "Ctrl s" from the key function the end of the tooltip reads ": Ctrl s"; with
    // " tab" there are two blanks after the colon, one from here and one from the key. With
    // nothing registered, `t5` reads "Play current line: no key for playCurrentLine". The colon is
    // added here, so the texts `int1` to `int6` must not end with one. It is the same in both
    // languages, without the blank that the French texts put before a colon.
    if (element !== null && text !== undefined) element.title = text + ': ' + keyString(functionName);
  }
}
