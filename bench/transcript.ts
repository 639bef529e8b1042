// A generated native transcript in the writer's layout: a number of speaker lines, three
// speakers in turn, each line with one dependent tier, times chained line to line.
const WORDS = (
  'alors je crois que nous avons vraiment commencé le marché vers six heures du matin avec les ' +
  'premiers camions et puis les clients arrivent petit à petit surtout le samedi quand il fait beau'
).split(' ');

/**
 * Picks words by stepping 13 places through the 34-word list from a start of seed * 7, wrapping at
 * the end. As 13 and 34 share no factor, a call for up to 34 words uses no position twice.
 * words(0, 3) takes positions 0, 13 and 26: "alors du petit".
 */
function words(seed: number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(WORDS[(seed * 7 + i * 13) % WORDS.length]);
  return out.join(' ');
}

/**
 * Nothing here is random, so equal line counts give identical text. With 0 lines the timeline
 * holds T0 alone and the body is empty.
 */
export function generateTranscript(lines: number): string {
  const speakers = ['SPK1', 'SPK2', 'SPK3'];
  const when: string[] = ['<when absolute="0" xml:id="T0"/>'];
  const blocks: string[] = [];
  let t = 0;
  for (let i = 0; i < lines; i++) {
    const start = i === 0 ? 'T0' : 'T' + i;
    // The running end time in seconds, counted from T0 and not from the previous line: 1.5, 3.37,
    // 5.61 and so on. Rounding to milliseconds keeps floating-point residue out of the interval
    // attribute.
    t = Math.round((t + 1.5 + (i % 7) * 0.37) * 1000) / 1000;
    // Line i ends at T(i+1), which is also where line i + 1 starts, so n lines need n + 1 anchors.
    when.push(`<when interval="${t}" since="#T0" xml:id="T${i + 1}"/>`);
    const end = 'T' + (i + 1);
    const who = speakers[i % 3];
    // The text is joined as a string, so the ampersand must already be escaped for the XML to
    // parse.
    blocks.push(
      `<annotationBlock start="#${start}" end="#${end}" who="${who}" xml:id="u${i}">\n` +
        `<u>\n${words(i, 9)} <pause type="short"/> ${words(i + 1, 7)} ` +
        `<incident type="noise"><desc>door</desc></incident> ${words(i + 2, 5)} <vocal type="laugh">ha</vocal> ${words(i + 3, 3)}\n</u>\n` +
        `<spanGrp type="pho">\n<span from="#${start}" to="#${end}">\n${words(i + 4, 8)} &amp; ${words(i + 5, 3)}\n</span>\n</spanGrp>\n` +
        `</annotationBlock>`,
    );
  }
  // The speaker codes and the pho tier declared in this header must match the who and spanGrp type
  // values in the blocks.
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<!DOCTYPE TEI SYSTEM "tei_kerno.dtd">\n' +
    '<TEI xmlns="http://www.tei-c.org/ns/1.0" xml:lang="fra">\n<teiHeader>\n<fileDesc>\n<titleStmt>\n<title>Generated</title>\n</titleStmt>\n' +
    '<publicationStmt/>\n<notesStmt>\n<note type="TEMPLATE_DESC">\n' +
    speakers.map((s) => `<note>\n<note type="code">${s}</note>\n<note type="parent">none</note>\n</note>\n`).join('') +
    '<note>\n<note type="code">pho</note>\n<note type="type">Symbolic Association</note>\n<note type="parent">main</note>\n</note>\n' +
    '</note>\n</notesStmt>\n<sourceDesc>\n<recordingStmt>\n<recording>\n<media url="/rec/long.wav" mimeType="audio/wav"/>\n<date dur="">\n</date>\n</recording>\n</recordingStmt>\n</sourceDesc>\n</fileDesc>\n' +
    '<profileDesc>\n<langUsage>\n<language ident="fra">fra</language>\n</langUsage>\n<particDesc>\n<listPerson>\n' +
    speakers.map((s) => `<person xml:id="${s}"><persName>${s}</persName><altGrp><alt type="${s}"/></altGrp></person>\n`).join('') +
    '</listPerson>\n</particDesc>\n</profileDesc>\n<encodingDesc version="0.9.1" subversion="mivo">\n<appInfo>\n<application ident="MIVO"/>\n</appInfo>\n</encodingDesc>\n' +
    '<revisionDesc>\n<list>\n<item>lastsave: now</item>\n</list>\n</revisionDesc>\n</teiHeader>\n' +
    `<text>\n<timeline unit="s">\n${when.join('\n')}\n</timeline>\n<body>\n${blocks.join('\n')}\n</body>\n</text>\n</TEI>\n`
  );
}
