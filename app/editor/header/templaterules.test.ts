/*
 * Exercises the header table rules on plain arrays and strings, with no page or document set up.
 * Rows go in as cell texts by column position, and the checks compare whole results, so both order
 * and absence count. Two cases chain functions: the completed template lists are completed again,
 * and the map built by the name check is searched by the code lookup, which depends on the map's
 * insertion order.
 */
import { describe, expect, it } from 'vitest';
import { DUBLIN_CORE_INFORMATIONS, DUBLIN_CORE_PROPERTIES } from '../tei/header';
import { checkNames, completeTemplates, labelForm, levelsOfRows, nameToCode, unknownType } from './templaterules';

describe('completion of the template lists', () => {
  it('appends the undeclared codes and tiers once, after the file templates', () => {
    const codes = [{ code: 'CHI', type: '', parent: 'none', description: 'child' }];
    // CHI is both declared and used, so it must not be added twice. JavaScript lists the
    // integer-like key '2' before MOT wherever it is written, and the expected rows have that
    // order too.
    const used = { CHI: true, MOT: true, '2': true };
    const first = completeTemplates(codes, null, used, { pho: true }, 'Symbolic_Association');
    expect(first.codes.map((c) => [c.code, c.type, c.parent])).toEqual([
      ['CHI', '', 'none'],
      ['2', '-', 'none'],
      ['MOT', '-', 'none'],
    ]);
    expect(first.tiers).toEqual([{ code: 'pho', type: 'Symbolic_Association', parent: 'main', description: '' }]);
    // The rows appended by the first pass now count as declared, so a second pass with the same
    // usage must leave three codes and one tier.
    const again = completeTemplates(first.codes, first.tiers, used, { pho: true }, 'Symbolic_Association');
    expect(again.codes).toHaveLength(3);
    expect(again.tiers).toHaveLength(1);
  });
});

describe('type check', () => {
  // Only the first hyphen or underscore becomes a blank, so 'symbolic__association' keeps its
  // second underscore and is refused, while ' POINT ' passes after trimming and lower-casing.
  it.each([
    ['Symbolic_Association', null],
    ['time-subdivision', null],
    [' POINT ', null],
    ['', null],
    ['included_in', null],
    ['symbolic__association', 'symbolic _association'],
    ['Free', 'free'],
  ])('%j gives %j', (text, result) => {
    expect(unknownType(text)).toBe(result);
  });
});

describe('name check', () => {
  it('maps codes then tiers (a tier row wins) and tells every failing row in order', () => {
    // A code row has its speaker in column 1, a tier row in column 3. B is therefore first Bob,
    // then Ann from the tier row; the Bob in that tier row's column 1 is ignored.
    const { codesnames, notices } = checkNames(
      ['Ann', 'Bob'],
      [['A', 'Ann', '', ''], ['X', 'Zed', '', ''], ['B', 'Bob', '', '']],
      [['pho', '', '', '', '', ''], ['B', 'Bob', '', 'Ann', '', '']],
    );
    expect(notices).toEqual(['Name: Zed does not exist', 'Name of tier:  does not exist']);
    expect({ ...codesnames }).toEqual({ A: 'Ann', X: 'Zed', B: 'Ann', pho: '' });
    // The code row's code comes before the tiers linked to the same speaker.
    expect(nameToCode(checkNames(['Ann'], [['A', 'Ann']], [['pho', '', '', 'Ann']]).codesnames, 'Ann')).toBe('A');
    expect(nameToCode(codesnames, 'nobody')).toBe('');
  });

  it('accepts an empty speaker name when a participant has an empty name', () => {
    expect(checkNames([''], [['A', '']], []).notices).toEqual([]);
  });
});

describe('nesting levels of the rows', () => {
  it('gives codes 1, chains of tiers 2 and 3, and no level to cycles and unknown parents', () => {
    // CHI is 1, pho under it 2, syl under pho 3, although syl is listed before its parent. The
    // parents '-' and '' make a tier a root at level 1, and the tier row reusing the name CHI does
    // not change the code's level.
    const levels = levelsOfRows(
      [['CHI'], ['']],
      [
        ['syl', '', 'pho'],
        ['pho', '', 'CHI'],
        ['free', '', '-'],
        ['top', '', ''],
        ['com', '', 'main'],
        ['a', '', 'b'],
        ['b', '', 'a'],
        ['CHI', '', 'free'],
      ],
    );
    expect(levels).toEqual({ CHI: 1, '': 1, pho: 2, free: 1, top: 1, syl: 3 });
  });
});

describe('label form of the Dublin Core rows', () => {
  it('recognises exactly the forms the reader makes', () => {
    // A key counts only in its own form: ticreator without the title is refused because the plain
    // form is looked up among the properties alone.
    const form = (v: string) => labelForm(v, DUBLIN_CORE_PROPERTIES, DUBLIN_CORE_INFORMATIONS);
    expect(form('<span id="tempcreator">-</span>')).toEqual({ key: 'tempcreator', tooltip: false });
    expect(form('<span id="ticreator" title="-">-</span>')).toEqual({ key: 'ticreator', tooltip: true });
    expect(form('<span id="ticreator">-</span>')).toBeNull();
    expect(form('<span id="mval">-</span>')).toBeNull();
    expect(form('<span id="tempcreator" onclick="x">-</span>')).toBeNull();
    expect(form('Creator')).toBeNull();
  });
});
