// Until the page's own document writer is part of the page, saving tests need a native text:
// this stand-in writes the grid's speaker rows (code, times, text) as a small native document
// that the reader takes back. It is installed only where the page has no writer of its own.
export const STAND_IN_WRITER = `(() => {
  const t = window.mivo.transcription;
  if (typeof t.saveTranscriptToString === 'function') return false;
  const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  t.saveTranscriptToString = () => {
    const times = new Map([[0, 'T0']]);
    const ref = (x) => {
      const n = Number(x) || 0;
      if (!times.has(n)) times.set(n, 'T' + times.size);
      return '#' + times.get(n);
    };
    const blocks = t.tablelinesLoc().map((r, i) =>
      '<annotationBlock start="' + ref(t.lineGetCell(r, 3)) + '" end="' + ref(t.lineGetCell(r, 4)) + '" who="' + esc(t.lineGetCell(r, 2)) +
      '" xml:id="u' + i + '"><u>' + esc(t.lineGetCell(r, 7)) + '</u></annotationBlock>').join('\\n');
    const whens = [...times].filter(([x]) => x !== 0).sort((a, b) => a[0] - b[0])
      .map(([x, id]) => '<when interval="' + x + '" since="#T0" xml:id="' + id + '"/>').join('');
    return '<?xml version="1.0" encoding="UTF-8"?>\\n<TEI xmlns="http://www.tei-c.org/ns/1.0" xml:lang="fra"><teiHeader><fileDesc>' +
      '<titleStmt><title>saved</title></titleStmt><publicationStmt/><notesStmt/><sourceDesc><recordingStmt><recording><date dur=""/></recording></recordingStmt></sourceDesc></fileDesc>' +
      '<profileDesc><langUsage><language ident="fra">fra</language></langUsage></profileDesc>' +
      '<encodingDesc version="0.9.1" subversion="mivo"><appInfo><application ident="MIVO"/></appInfo></encodingDesc></teiHeader>' +
      '<text><timeline unit="s"><when absolute="0" xml:id="T0"/>' + whens + '</timeline><body>\\n' + blocks + '\\n</body></text></TEI>';
  };
  return true;
})()`;
