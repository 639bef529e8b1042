/*
 * Checks that plain strings come out escaped and marked markup unchanged, alone or mixed in one
 * list.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, markup, toHtml } from './widgets';

describe('markup of notices and boxes', () => {
  it('escapes plain text and keeps marked markup', () => {
    expect(escapeHtml(`<img src=x onerror="a('b')">&`)).toBe('&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;');
    expect(toHtml('a <b> c')).toBe('a &lt;b&gt; c');
    expect(toHtml(markup('<br/>'))).toBe('<br/>');
    // Parts are joined without a separator, so the first string brings its own trailing space.
    expect(toHtml(['Error loading the file : ', '<x>.mivo', markup('<br/>The file does not exist.')])).toBe(
      'Error loading the file : &lt;x&gt;.mivo<br/>The file does not exist.',
    );
  });
});
