/*
 * Checks the two pure steps between a posted form and a service call: the body is split into text
 * fields, and the numeric ones then become numbers or a refusal. Neither step needs a server or a
 * running service.
 */
import { describe, expect, it } from 'vitest';
import { commandArgs, formFields } from './commands';

describe('commandArgs', () => {
  // Rows hold a command, its raw fields and the whole expected result. A required number that is
  // absent is read as empty text and refused (box of export_media), while an absent optional one
  // is simply left out (rate).
  const cases: [string, Record<string, string>, unknown][] = [
    ['export_media', { media: '/m.mp4', tmin: '12.7', tmax: '20.2', box: '3' }, { args: { media: '/m.mp4', tmin: 12, tmax: 21, box: 3 } }],
    ['export_media', { media: '/m.mp4', tmin: '-1', tmax: '-1', box: '0' }, { args: { media: '/m.mp4', tmin: -1, tmax: -1, box: 0 } }],
    ['export_media', { tmin: '10s', tmax: '20', box: '1' }, { args: { tmin: 10, tmax: 20, box: 1 } }],
    ['export_media', { tmin: 'abc', tmax: '20', box: '1' }, { refusal: 'error: the field tmin is not a number: "abc"' }],
    ['export_media', { tmin: '1', tmax: '20' }, { refusal: 'error: the field box is not a number: ""' }],
    ['convert_to_video', { file: 'f', format: 'mp4', height: '', box: '1' }, { refusal: 'error: the field height is not a number: ""' }],
    ['convert_to_video', { file: 'f', format: 'mp4', height: '240', box: '1' }, { args: { file: 'f', format: 'mp4', height: 240, box: 1 } }],
    ['convert_to_shortaudio', { file: 'f' }, { args: { file: 'f' } }],
    ['convert_to_shortaudio', { file: 'f', rate: 'x' }, { refusal: 'error: the field rate is not a number: "x"' }],
    // The number of versions keeps the save service's own reading.
    ['save_transcript', { file: 'f', nbsave: 'abc', transcript: 't' }, { args: { file: 'f', nbsave: 'abc', transcript: 't' } }],
  ];
  for (const [command, fields, expected] of cases) {
    it(`${command} ${JSON.stringify(fields)}`, () => expect(commandArgs(command, fields)).toEqual(expected));
  }
});

describe('formFields', () => {
  it('reads spaces written as "+", escapes, and the first of a repeated name', () => {
    // The second "a" is dropped because the first value wins. "c=" stays as an empty string
    // instead of vanishing, so an empty numeric field can be refused by name.
    expect(formFields('a=1+2&b=%3C%C3%A9%3E&a=3&c=')).toEqual({ a: '1 2', b: '<é>', c: '' });
  });
});
