import { describe, expect, it } from 'vitest';
import { DOMParser } from '@xmldom/xmldom';
import { type Transcript, emptyTranscript, mainLines, newSpeaker, Report } from './model';
import { readNative, writeNative } from './native';
import { fixture, summary, tierSummary } from './test-support';

function parse(xml: string): Document {
  return new DOMParser().parseFromString(xml, 'text/xml') as unknown as Document;
}

function els(doc: Document | Element, name: string): Element[] {
  return Array.from(doc.getElementsByTagName(name));
}

describe('reading a native transcript as the editor saves it', () => {
  const report = new Report();
  const t = readNative(fixture('int.mivo'), report);

  it('takes the header: title, media, languages, participants tied to their codes, tier templates', () => {
    expect(t.title).toBe('Repas & jeux');
    expect(t.media).toEqual([{ name: 'repas.wav', folder: '/data/rec', mimeType: 'audio/wav' }]);
    expect(t.languages).toEqual(['fra']);
    expect(t.speakers.map((s) => [s.code, s.name, s.role, s.sex, s.age])).toEqual([
      ['CHI', 'Léa', 'Target_Child', 'F', '2;06'],
      ['MOT', 'Marie Dupont', 'Mother', 'F', ''],
      ['INV', 'Paul', 'Investigator', 'M', ''],
    ]);
    expect(t.tierTypes).toEqual([
      { name: 'com', kind: 'symbolic association', parent: 'main', description: 'comments' },
      { name: 'act', kind: 'included in', parent: 'main', description: '' },
    ]);
  });

  it('gives every line its speaker, times and text, splitting at anchors and reading inline events', () => {
    expect(summary(mainLines(t))).toEqual([
      ['MOT', 0, 1850, 'tu veux du gâteau & du lait ?'],
      ['CHI', 1500, 2900, '<non> [/] non moi veux ça !'],
      ['INV', 2900, 4100, 'elle a quel âge ? [ rire/N]'],
      ['MOT', 3800, 5100, 'deux ans et demi .'],
      ['MOT', 5100, 6251, 'presque trois .'],
      ['CHI', 6300, undefined, 'www .'],
    ]);
    expect(tierSummary(mainLines(t))).toEqual([
      [['com', 'montre la "boîte" <rouge>', undefined, undefined]],
      [['act', 'prend la boîte', 2000, 2500]],
      [],
      [],
      [['com', 'rit', undefined, undefined]],
      [],
    ]);
  });

  it('keeps notes and divisions in their places', () => {
    expect(t.items.map((i) => i.kind)).toEqual(['div', 'line', 'line', 'note', 'line', 'line', 'line', 'divEnd', 'line']);
    expect(t.items[0]).toEqual({ kind: 'div', type: 'scene', desc: 'le goûter', start: 0, end: 6.251 });
    expect(t.items[3]).toEqual({ kind: 'note', type: 'comment', text: 'bruit de porte' });
    expect(report.flush()).toEqual([]);
  });

  it('reports references to missing time points and reads on', () => {
    const r = new Report();
    const bad = readNative(
      '<TEI><text><timeline unit="ms"><when absolute="0" xml:id="a"/><when interval="1500" since="#a" xml:id="b"/></timeline>' +
        '<body><annotationBlock start="#b" end="#zz" who="X"><u>hi</u></annotationBlock></body></text></TEI>',
      r,
    );
    expect(summary(mainLines(bad))).toEqual([['X', 1500, undefined, 'hi']]);
    expect(r.flush()).toEqual(['a time reference names no point of the time line']);
  });

  it('reads nested tiers depth first and word lists as the editor shows them', () => {
    const nested = readNative(
      '<TEI><text><timeline><when absolute="0" xml:id="T0"/></timeline><body><annotationBlock who="A"><u>x</u>' +
        '<spanGrp type="g1"><span>one<spanGrp type="g2"><span>two</span></spanGrp></span></spanGrp>' +
        '<spanGrp type="ref" inst="x"><span><w pos="N" lemma="chat">chats</w><w>le</w></span></spanGrp>' +
        '</annotationBlock></body></text></TEI>',
      new Report(),
    );
    expect(tierSummary(mainLines(nested))).toEqual([
      [
        ['g1', 'one', undefined, undefined],
        ['g2', 'two', undefined, undefined],
        ['pos:x', 'N|chats{chat} le', undefined, undefined],
      ],
    ]);
  });

  it('refuses what is not a native transcript, naming the line of an XML fault', () => {
    expect(() => readNative('<ANNOTATION_DOCUMENT/>', new Report())).toThrow(/root element ANNOTATION_DOCUMENT/);
    // The parser names the line of the element left open.
    expect(() => readNative('<TEI>\n<text>\n</TEI>', new Report())).toThrow(expect.objectContaining({ line: 2 }));
  });
});

describe('writing a native transcript', () => {
  function sample(): Transcript {
    const t = emptyTranscript();
    t.title = 'a <b> & "c"';
    t.languages = ['fra', 'eng'];
    t.media = [{ name: 'talk.mp3', folder: '/d', mimeType: 'audio' }];
    t.speakers = [newSpeaker('CHI', { name: 'Léa', sex: 'F', languages: ['fra'] }), newSpeaker('MOT', { name: 'Léa', sex: 'x' })];
    t.tierTypes = [{ name: 'com', kind: 'symbolic association', parent: 'main', description: '' }];
    t.items = [
      { kind: 'div', type: 'scene', desc: 'goûter', start: 0, end: 3 },
      { kind: 'line', speaker: 'CHI', start: 1.5, end: 2.25, text: 'a & b < c', tiers: [{ type: 'com', text: 'x' }, { type: 'com', text: 'y' }] },
      { kind: 'line', speaker: 'MOT', start: 1.5, end: 3, text: 'oui', tiers: [{ type: 'act', text: 'z', start: 2, end: 2.5 }] },
      { kind: 'divEnd' },
      { kind: 'note', type: 'comment', text: 'porte' },
      { kind: 'line', speaker: 'NEW', text: 'sans temps', tiers: [] },
    ];
    return t;
  }

  const xml = writeNative(sample(), new Report(), { revisions: ['converted from CHAT: x.cha'] });
  const doc = parse(xml);

  it('writes the declaration, the document type and the TEI root with its namespace and main language', () => {
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<!DOCTYPE TEI SYSTEM ')).toBe(true);
    const root = doc.documentElement;
    expect(root.nodeName).toBe('TEI');
    expect(root.getAttribute('xmlns')).toBe('http://www.tei-c.org/ns/1.0');
    expect(root.getAttribute('xml:lang')).toBe('fra');
    expect(root.hasAttribute('version')).toBe(false);
  });

  it('writes a time line from T0 in ascending order, ids by first use, and every reference resolves', () => {
    const whens = els(doc, 'when');
    expect(whens[0].getAttribute('xml:id')).toBe('T0');
    expect(whens[0].getAttribute('absolute')).toBe('0');
    const rest = whens.slice(1).map((w) => [w.getAttribute('xml:id'), w.getAttribute('interval'), w.getAttribute('since')]);
    expect(rest).toEqual([
      ['T2', '1.5', '#T0'],
      ['T4', '2', '#T0'],
      ['T3', '2.25', '#T0'],
      ['T5', '2.5', '#T0'],
      ['T1', '3', '#T0'],
    ]);
    const ids = new Set(whens.map((w) => '#' + w.getAttribute('xml:id')));
    const refs = [...xml.matchAll(/(?:start|end|from|to)="(#[^"]+)"|<note type="(?:start|end)">(#[^<]+)</g)].map((m) => m[1] ?? m[2]);
    expect(refs.length).toBeGreaterThan(5);
    for (const r of refs) expect(ids.has(r)).toBe(true);
  });

  it('writes blocks with ids, speakers, escaped text and tier groups; a note block; a balanced division', () => {
    const blocks = els(doc, 'annotationBlock');
    expect(blocks.map((b) => [b.getAttribute('xml:id'), b.getAttribute('who')])).toEqual([
      ['u0', 'CHI'],
      ['u1', 'MOT'],
      [null, null],
      ['u2', 'NEW'],
    ]);
    expect(xml).toContain('<u>a &amp; b &lt; c</u>');
    const groups = els(blocks[0], 'spanGrp');
    expect(groups.map((g) => [g.getAttribute('type'), els(g, 'span').length])).toEqual([['com', 2]]);
    expect(els(blocks[2], 'note')[0].getAttribute('type')).toBe('comment');
    const div = els(doc, 'div')[0];
    expect(div.getAttribute('type')).toBe('scene');
    const setting = els(doc, 'setting').find((s) => s.getAttribute('xml:id') === div.getAttribute('subtype'));
    expect(setting?.textContent?.trim()).toBe('goûter');
    expect(els(div, 'annotationBlock')).toHaveLength(2);
  });

  it('writes the header: templates of codes and tiers, participants with sex codes and their codes tied', () => {
    const template = els(doc, 'note').find((n) => n.getAttribute('type') === 'TEMPLATE_DESC') as Element;
    const entries = Array.from(template.childNodes)
      .filter((n): n is Element => n.nodeType === 1)
      .map((e) => els(e, 'note').map((n) => n.textContent));
    expect(entries).toEqual([
      ['CHI', '', 'none', ''],
      ['MOT', '', 'none', ''],
      ['NEW', '', 'none', ''],
      ['com', 'symbolic association', 'main', '', ''],
      ['act', 'symbolic association', 'main', '', ''],
    ]);
    const persons = els(doc, 'person');
    expect(persons.map((p) => [p.getAttribute('xml:id'), p.getAttribute('sex'), els(p, 'alt').map((a) => a.getAttribute('type'))])).toEqual([
      ['CHI', '2', ['CHI', 'MOT']],
      ['MOT', '9', ['CHI', 'MOT']],
      ['NEW', null, ['NEW']],
    ]);
    expect(els(doc, 'media')[0].getAttribute('url')).toBe('/d/talk.mp3');
    expect(els(doc, 'media')[0].getAttribute('mimeType')).toBe('audio/mpeg');
    expect(els(doc, 'title')[0].textContent).toBe('a <b> & "c"');
    expect(els(doc, 'application')[0].getAttribute('ident')).toBe('MIVO');
    expect(els(doc, 'item').map((i) => i.textContent)).toEqual(['converted from CHAT: x.cha']);
  });

  it('writes "eng" as the only language when the transcript has none', () => {
    const d = parse(writeNative(emptyTranscript(), new Report()));
    expect(els(d, 'language').map((l) => [l.getAttribute('ident'), l.textContent])).toEqual([['eng', 'eng']]);
    expect(d.documentElement.hasAttribute('xml:lang')).toBe(false);
  });

  it('reads back what it wrote, and a native file survives reading and writing unchanged in content', () => {
    const once = readNative(fixture('int.mivo'), new Report());
    const twice = readNative(writeNative(once, new Report()), new Report());
    expect(twice).toEqual(once);
  });

  it('leaves out an end of division without its start, and closes divisions left open', () => {
    const t = emptyTranscript();
    t.items = [{ kind: 'divEnd' }, { kind: 'div', type: 'a', desc: '' }, { kind: 'line', speaker: 'A', text: 'x', tiers: [] }];
    const r = new Report();
    const d = parse(writeNative(t, r));
    expect(els(d, 'div')).toHaveLength(1);
    expect(els(els(d, 'div')[0], 'annotationBlock')).toHaveLength(1);
    expect(r.flush()).toEqual(['an end of division without its start was left out']);
  });
});
