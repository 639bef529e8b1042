/*
 * Parses small cell markups as XML and compares the runs read from them, covering nesting, joined
 * neighbours, line breaks and trimming.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { textRuns } from './textruns';

/**
 * The td supplies the single root that XML requires, so the markup must be well-formed, with its
 * line breaks self-closed.
 */
const cell = (markup: string): Node => new DOMParser().parseFromString(`<td>${markup}</td>`, 'text/xml').documentElement as unknown as Node;

describe('the runs of a text cell', () => {
  it.each([
    ['plain text with its entity', ' rock &amp; roll ', [['rock & roll', false, false]]],
    ['italics and bold, nested', 'an <i>ital</i> &amp; <b>bold <em>both</em></b>', [['an ', false, false], ['ital', true, false], [' & ', false, false], ['bold ', false, true], ['both', true, true]]],
    ['the checker\'s error elements', 'o<error class="x"><i class="fa fa-exclamation-triangle"></i></error><error>k</error>\u00A0!', [['ok !', false, false]]],
    ['a line break and neighbours of one formatting', '<span>a</span><br/>b<strong>c</strong><b>d</b>', [['a\nb', false, false], ['cd', false, true]]],
    ['blanks at the ends of formatted runs', '<i> </i> <b> x </b> ', [['x', false, true]]],
    ['nothing', '<i></i>', []],
  ])('%s', (_what, markup, runs) => {
    // Each run becomes text, italic, bold in that order; in the blanks case the two leading blank
    // runs and the last are dropped, leaving a bold x.
    expect(textRuns(cell(markup)).map((r) => [r.text, r.italic, r.bold])).toEqual(runs);
  });
});
