/*
 * Checks parseBody through tables of raw texts, each paired with the value it must decode to, and
 * then through texts it must refuse. The accepted rows mix JSON, XML string elements and one-key
 * `d` objects, alone and nested, because the decoder peels one layer per turn of its loop.
 * Refusals come in two kinds: a fixed sentence when the markup holds no usable string element, and
 * the JSON reader's SyntaxError when the unwrapped text does not parse.
 */
import { describe, expect, it } from 'vitest';
import { parseBody } from './body';

const XML_HEAD = '<?xml version="1.0" encoding="utf-8"?>\r\n';
/**
 * The inner text goes in as it stands, so each row writes its own entities. Nesting needs a
 * further level of escaping: `&quot;` has to become `&amp;quot;` before it is wrapped again.
 */
const wrap = (inner: string, open = '<string xmlns="http://tempuri.org/">') =>
  `${XML_HEAD}${open}${inner}</string>`;

describe('parseBody', () => {
  it.each<[string, string | null | undefined, unknown]>([
    ['an empty text', '', {}],
    ['white space only', ' \r\n\t', {}],
    ['no text at all', undefined, {}],
    ['null', null, {}],
    ['plain JSON with white space', '  {"success":true}\n', { success: true }],
    ['a bare list', '[1,2]', [1, 2]],
    ['a bare text', '"hello"', 'hello'],
    ['a number', '42', 42],
    ['false', 'false', false],
    ['the JSON null', 'null', null],
    ['a `d` text holding a record', '{"d":"{\\"success\\":true}"}', { success: true }],
    ['a `d` record', '{"d":{"success":true}}', { success: true }],
    ['a `d` null', '{"d":null}', null],
    ['a `d` empty text', '{"d":""}', {}],
    ['`d` beside another key, unchanged', '{"d":"x","e":1}', { d: 'x', e: 1 }],
    ['an XML element', wrap('{&quot;a&quot;:1}'), { a: 1 }],
    ['an XML element of any letter case', `<STRING>[1]</String>`, [1]],
    ['an empty XML element', wrap(''), {}],
    ['an XML element holding a `d` text', wrap('{&quot;d&quot;:&quot;[3]&quot;}'), [3]],
    [
      'a `d` text holding XML',
      JSON.stringify({ d: wrap('{&quot;n&quot;:&quot;a &amp; b&quot;}') }),
      { n: 'a & b' },
    ],
    [
      'XML inside XML',
      wrap(wrap('{&quot;x&quot;:true}').replaceAll('&', '&amp;').replaceAll('<', '&lt;')),
      { x: true },
    ],
    [
      // "&amp;" goes last, so a value escaped twice keeps one level of escaping.
      'a value escaped twice',
      wrap('{&quot;t&quot;:&quot;a &amp;lt; b &gt; c&quot;}'),
      { t: 'a &lt; b > c' },
    ],
    ['only the four entities', wrap('[&quot;&#39;&apos;&quot;]'), ['&#39;&apos;']],
    ['up to the last closing tag', wrap('[&quot;</string>&quot;]'), ['</string>']],
    ['a closing tag with markup after it', `<string>[2]</STRING>\r\n<!-- served --></x>`, [2]],
    ['text beyond the Basic Multilingual Plane', wrap('[&quot;🏠 “a”&quot;]'), ['🏠 “a”']],
    ['entities cut short', wrap('[&quot;a &quo&quot;,&quot;&am&quot;]'), ['a &quo', '&am']],
    [
      'entities side by side',
      wrap('[&quot;&lt;&gt;&amp;&quot;,&quot;&amp&quot;]'),
      ['<>&', '&amp'],
    ],
  ])('decodes %s', (_label, text, expected) => {
    expect(parseBody(text)).toEqual(expected);
  });

  // All of these reach the XML step because the text, or the `d` text inside it, starts with "<".
  // In the row with the tags reversed, the content would start at 17 while the closing tag is at
  // 0, so the end lies before the start.
  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body>Sign in</body></html>'],
    ['an XML answer without a string element', `${XML_HEAD}<int>4</int>`],
    ['an unclosed string element', '<string>{}'],
    ['a closing tag before the opening one', '</string><string>'],
    ['a `d` text holding an HTML page', JSON.stringify({ d: '<html></html>' })],
  ])('refuses %s', (_label, text) => {
    expect(() => parseBody(text)).toThrow(new Error('The server returned an unexpected response.'));
  });

  it('fails with the JSON reader’s own message on text that is not JSON', () => {
    expect(() => parseBody('Success')).toThrow(SyntaxError);
    expect(() => parseBody(wrap('not json'))).toThrow(SyntaxError);
    // The entity is cut off by the end of the text, so it stays as written and the reader gets
    // `["a&qu`, a string without its end.
    expect(() => parseBody(wrap('[&quot;a&qu'))).toThrow(SyntaxError);
  });
});
