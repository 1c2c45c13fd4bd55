// The HTML cleaner and the rich text editor, in a real page.
import { expect, test, type Page } from '@playwright/test';
import { openPage, ORIGIN } from '../support/page';

test.beforeEach(async ({ page }) => {
  // The size is set before the page opens, so nothing is first laid out at another one. The
  // coordinates and heights measured in the tests below are taken at this width.
  await page.setViewportSize({ width: 1100, height: 680 });
  await openPage(page);
});

/**
 * What the cleaner writes after the address of each link it keeps. The expected texts compare
 * whole strings, so the order of the two attributes counts.
 */
const LINK = 'target="_blank" rel="noopener"';

// [what, input, cleaned]
const TIDYING: [string, unknown, string][] = [
  ['a link to a script scheme keeps its text', '<a href="javascript:alert(1)">x</a>', '<p>x</p>'],
  [
    'a link without an address keeps its text',
    '<p><a>no address</a> here</p>',
    '<p>no address here</p>',
  ],
  [
    'a styled span gives up its style and itself',
    '<p>a <span style="color:red" class="x">b</span> c</p>',
    '<p>a b c</p>',
  ],
  [
    'a division holding a list gives the list alone',
    '<div><ul><li>one</li></ul></div>',
    '<ul><li>one</li></ul>',
  ],
  ['empty paragraphs and line breaks give the empty text', '<p></p><p> </p><br><p><br></p>', ''],
  ['empty list items count as nothing', '<ul><li></li><li> </li></ul>', ''],
  ['a line break between loose texts makes two paragraphs', 'one<br>two', '<p>one</p><p>two</p>'],
  ['a lone line break makes an empty paragraph', 'a<br><br>b', '<p>a</p><p><br></p><p>b</p>'],
  ['a style element leaves nothing', '<style>p { color: red }</style>text', '<p>text</p>'],
  ['a style inside a drawing leaves nothing', '<svg><style>p{}</style></svg>text', '<p>text</p>'],
  [
    'attributes go, names are written in lower case and DIV as P',
    '<DIV ID="x" onclick="go()"><B class="b">bold</B> <EM>em</EM></DIV>',
    '<p><b>bold</b> <em>em</em></p>',
  ],
  [
    'a link keeps only its trimmed address, target and rel',
    '<a href="  HTTPS://example.test/a?b=1&amp;c=&quot;2&quot; " title="t" onclick="x()">go</a>',
    `<p><a href="HTTPS://example.test/a?b=1&amp;c=&quot;2&quot;" ${LINK}>go</a></p>`,
  ],
  [
    'mail links stay',
    '<a href="MAILTO:office@example.test">write</a>',
    `<p><a href="MAILTO:office@example.test" ${LINK}>write</a></p>`,
  ],
  [
    'headings, tables and fonts are unwrapped',
    '<h1>Title</h1><table><tr><td><font color="red">cell</font></td></tr></table>',
    '<p>Titlecell</p>',
  ],
  [
    'a paragraph around a list gives way to it',
    '<div>before<ul><li>item</li></ul>after</div>',
    '<p>before</p><ul><li>item</li></ul><p>after</p>',
  ],
  [
    'a paragraph in a paragraph: both stand as paragraphs',
    '<div>outer<div>inner</div></div>',
    '<p>outer</p><p>inner</p>',
  ],
  [
    'formatting around a block carries on inside it',
    '<b>x<div>y</div>z</b>',
    '<p><b>x</b></p><p><b>y</b></p><p><b>z</b></p>',
  ],
  [
    'list items outside a list are given one',
    '<li>first</li> <li>second</li>',
    '<ul><li>first</li> <li>second</li></ul>',
  ],
  [
    'empty paragraphs at the very end go, inner ones stay',
    '<p>a</p><p><br></p><p>b</p><p><br></p><p></p><p><br></p>',
    '<p>a</p><p><br></p><p>b</p>',
  ],
  [
    'text is escaped and non-breaking spaces written by name',
    'a &lt; b &amp; c &gt; d&nbsp;e "q" \'s\'',
    '<p>a &lt; b &amp; c &gt; d&nbsp;e "q" \'s\'</p>',
  ],
  [
    'placeholders and other letters stay as written',
    '<p>Dear {{ AuthorityName }}, £5 café</p>',
    '<p>Dear {{ AuthorityName }}, £5 café</p>',
  ],
  ['missing counts as empty', undefined, ''],
  ['null counts as empty', null, ''],
];

/**
 * The same triples as above. The odd spellings of a scheme matter because a browser decodes
 * entities in an attribute, and drops tabs and leading control characters from an address, before
 * it reads the scheme. The link has to go in each of these cases while its text stays. The exact
 * output also shows what happens to the rest: the contents of scripts, styles and frames vanish,
 * while xmp and plaintext give up theirs as escaped text.
 */
const HOSTILE: [string, unknown, string][] = [
  ['a script', '<script>alert(1)</script>safe', '<p>safe</p>'],
  ['a script in capitals', '<SCRIPT SRC="x.js"></SCRIPT>safe', '<p>safe</p>'],
  ['a script inside a drawing', '<svg><script>alert(1)</script><text>t</text></svg>', '<p>t</p>'],
  [
    'a style inside a formula',
    '<math><mi><b>m</b></mi><style>s{}</style></math>',
    '<p><b>m</b></p>',
  ],
  ['a data link', '<a href="data:text/html,<script>alert(1)</script>">d</a>', '<p>d</p>'],
  ['an entity-encoded scheme', '<a href="jav&#x61;script:alert(1)">e</a>', '<p>e</p>'],
  [
    'a fully encoded scheme',
    '<a href="&#106;&#97;&#118;&#97;&#115;cript:alert(1)">f</a>',
    '<p>f</p>',
  ],
  ['a scheme split by a tab', '<a href="java\tscript:alert(1)">g</a>', '<p>g</p>'],
  ['a scheme after a control character', '<a href="\u0001javascript:alert(1)">c</a>', '<p>c</p>'],
  ['a drawing link', '<svg><a href="https://x.test"><text>s</text></a></svg>', '<p>s</p>'],
  [
    'event handlers on kept and unwrapped elements',
    '<p onmouseover="alert(1)"><img src=x onerror="alert(1)">hi<b onclick="alert(2)">!</b></p>',
    '<p>hi<b>!</b></p>',
  ],
  [
    'a template',
    '<template><p>hidden</p><script>alert(1)</script></template>shown',
    '<p>shown</p>',
  ],
  [
    'frames, objects and embeds',
    '<iframe srcdoc="<p>x</p>">f</iframe><object data="x"><embed src="y">o</object>',
    '',
  ],
  ['nested forms', '<form><form><input name=a>in</form>side</form>', '<p>inside</p>'],
  ['unclosed tags', '<b>open <i>both', '<p><b>open <i>both</i></b></p>'],
  [
    'unclosed paragraphs and items',
    '<p>one<p>two<ul><li>a<li>b',
    '<p>one</p><p>two</p><ul><li>a</li><li>b</li></ul>',
  ],
  ['comments', 'a<!-- <script>alert(1)</script> -->b<!--->c', '<p>abc</p>'],
  [
    'noscript with a closing tag in an attribute',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    '',
  ],
  ['xmp', '<xmp><script>alert(1)</script></xmp>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
  ['plaintext', '<plaintext><b>x</b>', '<p>&lt;b&gt;x&lt;/b&gt;</p>'],
  [
    'a foreign object',
    '<svg><foreignObject><p>f</p><iframe src="x"></iframe><style>s</style></foreignObject></svg>',
    '<p>f</p>',
  ],
  [
    'a style breaking out of a drawing',
    '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
    '<p>"&gt;</p>',
  ],
  [
    'a link inside a link',
    '<a href="https://a.test">a<table><td><a href="https://b.test">b</a></td></table></a>',
    `<p><a href="https://a.test" ${LINK}>ab</a></p>`,
  ],
  [
    'a list item the parser keeps inside a paragraph',
    '<p><button><li>x</li></button></p>',
    '<ul><li>x</li></ul>',
  ],
  [
    'a formula table with a style and an image',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '',
  ],
];

/**
 * Cleans all the inputs in one call to the page. Each output comes back paired with its case's
 * name, so a failed comparison says which case it was. The expected texts stay behind in the test.
 */
const cleanAll = (page: Page, cases: [string, unknown, string][]): Promise<[string, string][]> =>
  page.evaluate(
    (inputs) => inputs.map(([what, input]) => [what, window.rich.cleanHTML(input)]),
    cases.map(([what, input]): [string, unknown] => [what, input]),
  );

test('cleaning keeps the allowed elements and tidies the structure', async ({ page }) => {
  // The input is skipped from each triple, which leaves the name and the expected text, the same
  // shape cleanAll returns.
  expect(await cleanAll(page, TIDYING)).toEqual(TIDYING.map(([what, , out]) => [what, out]));
});

test('cleaning takes nothing hostile through', async ({ page }) => {
  expect(await cleanAll(page, HOSTILE)).toEqual(HOSTILE.map(([what, , out]) => [what, out]));
});

test('plain text becomes paragraphs, and text holding markup is left as it is', async ({
  page,
}) => {
  // Only known formatting tags count as markup: a closing span or a br is enough to leave the text
  // alone, while the made-up tag and the script are escaped as plain text. Text left alone is not
  // cleaned either, as the unchanged BR in capitals shows, so the result still needs cleanHTML
  // before it is put on a page.
  const cases: [unknown, string][] = [
    ['one\n\ntwo', '<p>one</p><p><br></p><p>two</p>'],
    ['a\r\nb', '<p>a</p><p>b</p>'],
    ['1 < 2 & 3 > 2', '<p>1 &lt; 2 &amp; 3 &gt; 2</p>'],
    ['a <b>bold</b> word', 'a <b>bold</b> word'],
    ['line<BR/>next', 'line<BR/>next'],
    ['</SPAN>', '</SPAN>'],
    ['<a\nhref="x">', '<a\nhref="x">'],
    ['<bold>not a tag</bold>', '<p>&lt;bold&gt;not a tag&lt;/bold&gt;</p>'],
    ['<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    [42, '<p>42</p>'],
    [null, '<p><br></p>'],
    [undefined, '<p><br></p>'],
  ];
  const out = await page.evaluate(
    (inputs) => inputs.map((input) => window.rich.textToHTML(input)),
    cases.map(([input]) => input),
  );
  expect(out).toEqual(cases.map(([, html]) => html));
});

// Seeded, so a failure can be replayed.
function random(seed: number): () => number {
  // The returned function keeps `seed` between calls and moves it on each time. One draw more or
  // less in the code using it therefore changes every input that follows.
  return () => {
    // The `| 0` wraps the sum to a signed 32-bit integer, so the state keeps its exact bits
    // however many numbers are drawn.
    seed = (seed + 0x6d2b79f5) | 0;
    // Math.imul multiplies within 32 bits, where the plain operator would lose low bits of a large
    // product. Setting the lowest bit with `1 |` keeps the factor odd, so it is never zero.
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned 32-bit result divided by 2 to the power of 32 lies from 0 up to, but never at,
    // 1. Picking from a list relies on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Counts on the top window, so a run inside a frame is seen too. It holds no spaces, quotes or
 * closing angle brackets, so it can stand in quoted and unquoted attributes alike; a change must
 * keep it so.
 */
const HANDLER = 'window.top.hit=(window.top.hit||0)+1';
/**
 * A mix of the elements the cleaner keeps, ones it unwraps, and ones that switch the parser to
 * other rules: drawings and formulas, raw text, templates, tables and selects. The switching is
 * where markup most easily reads differently a second time.
 */
const NAMES = [
  ...['p', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'a', 'br'],
  ...['h1', 'table', 'tr', 'td', 'font', 'img', 'svg', 'math', 'mi', 'mtext', 'mglyph'],
  ...['foreignObject', 'desc', 'annotation-xml', 'script', 'style', 'iframe', 'object'],
  ...['embed', 'template', 'noscript', 'xmp', 'plaintext', 'textarea', 'title', 'form'],
  ...['select', 'option', 'button', 'input', 'video', 'image', 'base', 'meta', 'link'],
];
/**
 * Web and mail addresses stand next to script and data ones, some with the scheme in mixed case or
 * partly written as entities. The one with a quote in it ends its own attribute early, so the rest
 * of it becomes an image element of its own.
 */
const ADDRESSES = [
  'https://example.test/a b',
  ' mailto:x@example.test',
  'javascript:' + HANDLER,
  'JaVaScRiPt:' + HANDLER,
  'jav&#x61;script:' + HANDLER,
  '&#x6A;avascript:' + HANDLER,
  'data:text/html,<script>' + HANDLER + '</script>',
  'vbscript:x',
  'http://x.test/"><img src=x onerror="' + HANDLER + '">',
  '/x',
];
/**
 * Some of these matter only on certain elements: the closing style tag in a title counts when the
 * parser is reading a style, the encoding can make annotation-xml read its content as HTML, and
 * shadowrootmode concerns templates. They are paired at random, so most pairings have no effect.
 */
const ATTRIBUTES = [
  () => `onerror="${HANDLER}"`,
  () => `onload="${HANDLER}"`,
  () => `onfocus="${HANDLER}" autofocus`,
  () => 'src=x',
  () => 'style="background:url(x)"',
  () => `title="</style><img src=x onerror=${HANDLER}>"`,
  () => 'encoding="text/html"',
  () => 'shadowrootmode="open"',
];
/**
 * Some of these are more than text: a stray closing p or br makes an element, the CDATA section
 * counts as one only inside a drawing or formula and is a comment elsewhere, and lone angle
 * brackets or ampersands may join up with the piece that follows.
 */
const TEXTS = [
  'hello',
  ' ',
  '\n',
  '&amp;',
  '&lt;script&gt;',
  '&nbsp;',
  '"',
  '{{AuthorityName}}',
  'é£',
  '<!-- c -->',
  '<![CDATA[<b>x</b>]]>',
  '</p>',
  '</br>',
  '<',
  '>',
  '&',
];

function hostileInput(next: () => number): string {
  // The index stays within the list because next() never reaches 1: with a list of 10 the highest
  // index is 9.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const parts: string[] = [];
  // Between 1 and 24 pieces: a draw of 0 gives 1, and one just under 1 gives 1 + 23.
  for (let n = 1 + Math.floor(next() * 24); n > 0; n--) {
    // One draw settles the kind of piece: four in ten are start tags, a quarter end tags, the
    // remaining 35 in a hundred text. Start and end tags are drawn independently, so the nesting
    // is mostly broken and left for the parser to repair.
    const roll = next();
    if (roll < 0.4) {
      const name = pick(NAMES);
      // A link always gets an address; other elements get one in about a tenth of cases. For a
      // link the `||` stops early and draws no number for that choice, which is part of the
      // sequence a seed stands for. Half of the tags get a further attribute.
      const attributes = [
        ...(name === 'a' || next() < 0.1 ? [`href="${pick(ADDRESSES)}"`] : []),
        ...(next() < 0.5 ? [pick(ATTRIBUTES)()] : []),
      ];
      parts.push(`<${name}${attributes.map((a) => ' ' + a).join('')}>`);
    } else if (roll < 0.65) parts.push(`</${pick(NAMES)}>`);
    else parts.push(pick(TEXTS));
  }
  return parts.join('');
}

test('text nested thousands deep is cleaned to what it holds, the nesting kept to the limit', async ({
  page,
}) => {
  // Read from the page instead of being written here, so the expected texts move along when the
  // limit is changed.
  const limit = await page.evaluate(() => window.rich.NESTING_LIMIT);
  // Writes n start tags, the inner text and n end tags. The expected list below is built with
  // limit / 2 because each round opens two elements, a list and its item, and both count towards
  // the nesting.
  const nest = (open: string, close: string, n: number, inner = 'x') =>
    open.repeat(n) + inner + close.repeat(n);
  // What is cleaned, and what comes out.
  const cases: [string, string, string][] = [
    ['20,000 divisions', '<div>'.repeat(20000) + 'x', '<p>x</p>'],
    ['20,000 spans', '<span>'.repeat(20000) + 'x', '<p>x</p>'],
    ['5,000 tables', '<table><tr><td>'.repeat(5000) + 'x', '<p>x</p>'],
    ['5,000 drawings', '<svg><g>'.repeat(5000) + 'x', '<p>x</p>'],
    // The end tags of what was left out go with it: what follows is where it belongs.
    ['closed again', nest('<div>', '</div>', 20000) + '<p>after</p>', '<p>x</p><p>after</p>'],
    [
      'bold closed again',
      nest('<b>', '</b>', 20000) + ' after',
      `<p>${nest('<b>', '</b>', limit)} after</p>`,
    ],
    ['lists', '<ul><li>'.repeat(20000) + 'x', nest('<ul><li>', '</li></ul>', limit / 2)],
    // Under the limit, the text is parsed as it came.
    [
      'bold under the limit',
      '<b>'.repeat(limit - 1) + 'x',
      `<p>${nest('<b>', '</b>', limit - 1)}</p>`,
    ],
    // Tags in comments, quoted attribute values and raw text are no tags.
    ['in a comment', '<!--' + '<div>'.repeat(20000) + '-->x', '<p>x</p>'],
    ['in attributes', '<div title="<div>">'.repeat(20000) + 'x', '<p>x</p>'],
    [
      'in raw text',
      '<xmp>' + '<b>'.repeat(1000) + '</xmp>x',
      `<p>${'&lt;b&gt;'.repeat(1000)}x</p>`,
    ],
    // Paragraphs and list items close their own kind, however many there are.
    ['paragraphs', '<p>x'.repeat(5000), '<p>x</p>'.repeat(5000)],
    [
      'list items',
      '<ul>' + '<li><b>x</b>'.repeat(5000),
      `<ul>${'<li><b>x</b></li>'.repeat(5000)}</ul>`,
    ],
  ];
  const out = await page.evaluate(
    (inputs) => inputs.map((input) => window.rich.cleanHTML(input)),
    cases.map(([, input]) => input),
  );
  // The outputs come back in the order of the inputs, so the index gives each one its case's name,
  // which a failure then shows.
  expect(out.map((html, i) => [cases[i][0], html])).toEqual(
    cases.map(([what, , html]) => [what, html]),
  );
  // What is deeper down is kept, only its tags go.
  const text = await page.evaluate(() => window.rich.cleanHTML('<div>a<b>b'.repeat(5000)));
  // With every tag taken out, the 5,000 rounds must still give their two letters each, in order.
  // The text itself holds no angle brackets, so this simple pattern removes tags and nothing else.
  expect(text.replace(/<[^>]*>/g, '')).toBe('ab'.repeat(5000));
});

test('a text that nests no deeper than the limit is read as it came, however long', async ({
  page,
}) => {
  // A fixed seed, so each run reads the same texts. Each joins 400 inputs of 1 to 24 pieces, on
  // average 12.5, which makes about 5,000 pieces per text.
  const next = random(20270104);
  // Long runs of the hostile pieces, each read by the parser for how deep it nests.
  const inputs = Array.from({ length: 200 }, () =>
    Array.from({ length: 400 }, () => hostileInput(next)).join(''),
  );
  const found = await page.evaluate((inputs) => {
    // Counts levels including the element itself: one without child elements gives 1, and a body
    // holding a paragraph holding a bold word gives 3.
    const depth = (el: Element): number => {
      let most = 0;
      for (const child of el.children) most = Math.max(most, depth(child));
      return most + 1;
    };
    return inputs.map((input) => {
      // eslint-disable-next-line house/no-html-sinks -- measuring the parser's own nesting, inertly
      const body = new DOMParser().parseFromString(input, 'text/html').body;
      // Pairs the depth the parser really reached with whether boundNesting handed back exactly
      // the string it was given.
      return [depth(body), window.rich.boundNesting(input) === input] as const;
    });
  }, inputs);
  const limit = await page.evaluate(() => window.rich.NESTING_LIMIT);
  // Only texts that nest to less than nine tenths of the limit are judged; those nearer to it or
  // beyond may be changed.
  const shallow = found.filter(([depth]) => depth < limit * 0.9);
  // More than 150 of the 200 texts have to qualify, or the check after this would prove little or
  // nothing.
  expect(shallow.length).toBeGreaterThan(150);
  expect(shallow.filter(([, same]) => !same)).toEqual([]);
});

test('whatever the input, the output holds only what is allowed, cleans to itself and runs nothing', async ({
  page,
  browser,
}) => {
  const next = random(20260305);
  const inputs = Array.from({ length: 600 }, () => hostileInput(next));
  const cleaningRequests: string[] = [];
  // The listener is added once the page has opened, so the list starts empty and records only what
  // happens from the cleaning on.
  page.on('request', (request) => cleaningRequests.push(new URL(request.url()).pathname));
  const outputs = await page.evaluate(async (inputs) => {
    const outputs = inputs.map(window.rich.cleanHTML);
    // Requests go out in order: one made after the cleaning shows whether the cleaning made any.
    const image = new Image();
    // Only a failed load ends this wait, so the address asked for must not answer with an image.
    // By then the request has been made and recorded.
    await new Promise((done) => {
      image.onerror = done;
      image.src = '/after-cleaning';
    });
    return outputs;
  }, inputs);
  // The marker alone: had the cleaner loaded an image or a frame while parsing, its path would
  // stand before this one.
  expect(cleaningRequests).toEqual(['/after-cleaning']);

  const faults = await page.evaluate((outputs) => {
    // Written out here instead of being taken from the cleaner, so that an element added there by
    // mistake is reported.
    const KEPT = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'a']);
    const found: string[] = [];
    for (const out of outputs) {
      // Output that changes when cleaned again would mean that the parser reads it differently
      // from how it was written, and a text saved and reopened would drift.
      if (window.rich.cleanHTML(out) !== out) found.push(`not stable: ${out}`);
      // eslint-disable-next-line house/no-html-sinks -- reading the cleaner's output back, inertly
      const body = new DOMParser().parseFromString(`<body>${out}`, 'text/html').body;
      // Every element in the parsed output is checked, with at most one fault noted for each
      // because the conditions form one chain.
      for (const el of body.querySelectorAll('*')) {
        // Listed in the order they are written. Joined by commas, they have to read exactly
        // href,target,rel for a link, so one missing, added or moved is a fault; other elements
        // may have none.
        const names = [...el.attributes].map((a) => a.name);
        // The name alone is not enough: a link inside a drawing is also called "a", but belongs to
        // another namespace.
        if (!KEPT.has(el.localName) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml')
          found.push(`element ${el.localName}: ${out}`);
        else if (el.localName !== 'a' && names.length > 0) found.push(`attributes: ${out}`);
        else if (
          el.localName === 'a' &&
          (names.join() !== 'href,target,rel' ||
            !/^(?:https?|mailto):/i.test(el.getAttribute('href') ?? '') ||
            el.getAttribute('target') !== '_blank' ||
            el.getAttribute('rel') !== 'noopener')
        )
          found.push(`link: ${out}`);
      }
    }
    return found;
  }, outputs);
  // Comparing with an empty list, instead of counting, makes a failure print each offending
  // output.
  expect(faults).toEqual([]);
  // Hostile inputs do reach the output as text; the check is not vacuous.
  expect(outputs.filter((out) => out !== '').length).toBeGreaterThan(300);

  // Each output put into a page of its own, whose load waits for every image and frame: by then
  // any handler that could run has run, and any request has been made.
  const other = await browser.newPage();
  const requests: string[] = [];
  // Listening starts before the page is opened, so its own first request is recorded as well.
  other.on('request', (request) => requests.push(request.url()));
  // The outputs travel as a JSON text inside a script element. Writing each opening angle bracket
  // as an escape keeps a closing script tag in an output from ending that element early; the
  // string reads the same once parsed. createContextualFragment is used because scripts it builds
  // do run when inserted, which those set through innerHTML do not. The count is set to 0 first,
  // so a handler adds to a number.
  const script =
    `window.hit = 0; const range = document.createRange(); range.selectNodeContents(document.body);` +
    `for (const out of ${JSON.stringify(outputs).replace(/</g, '\\u003c')})` +
    ` document.body.append(range.createContextualFragment(out));`;
  // Any address other than the page itself gets a 404, so an image that slipped through would both
  // be recorded and fire its error handler.
  await other.route(`${ORIGIN}/**`, (route) =>
    new URL(route.request().url()).pathname === '/outputs'
      ? route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><body><script>${script}</script></body>`,
        })
      : route.fulfill({ status: 404 }),
  );
  await other.goto(`${ORIGIN}/outputs`);
  expect(await other.evaluate(() => (window as unknown as { hit: number }).hit)).toBe(0);
  // The page's own address and nothing else: no output made the browser fetch anything.
  expect(requests).toEqual([`${ORIGIN}/outputs`]);
  await other.close();
});

// --- The editor ----------------------------------------------------------------------------

const FIELDS = [
  { key: 'AuthorityName', label: 'Authority name' },
  { key: 'LPACode', label: 'LPA code' },
];

/**
 * Taken from the editor's own signature, so a changed option shows up here as a type error.
 */
type Options = Parameters<typeof window.rich.richTextEditor>[0];

/**
 * The list belongs to the page and is made when the first editor is placed, so it starts anew with
 * each test.
 */
declare global {
  interface Window {
    editors: ReturnType<typeof window.rich.richTextEditor>[];
  }
}

// Places a new editor on the page; the editors are kept on `window.editors` in order.
const mount = (page: Page, options: Options = {}): Promise<void> =>
  page.evaluate((options) => {
    // The options are copied from the test into the browser, so they can hold plain data but no
    // functions or elements.
    const editor = window.rich.richTextEditor(options);
    (window.editors ??= []).push(editor);
    const { h } = window.dom;
    // Each editor gets a main element of its own. The contrast test tells its two editors apart by
    // the first and the last main on the page.
    document.body.append(
      h('main', { style: { padding: '24px' } }, h('section', { class: 'card' }, editor.el)),
    );
  }, options);

/**
 * Reads the text as the editor would hand it over, which can differ from what the area shows: a
 * blank editor shows an empty paragraph but gives an empty text. Without a number it reads the
 * first editor.
 */
const htmlOf = (page: Page, n = 0): Promise<string> =>
  page.evaluate((n) => window.editors[n].getHTML(), n);

/**
 * Kept to the toolbar because the link bar has an "Add link" button of its own. With several
 * editors on the page this matches one button in each, and the caller has to choose with first()
 * or nth().
 */
const button = (page: Page, name: string) =>
  page.getByRole('toolbar', { name: 'Formatting' }).getByRole('button', { name, exact: true });

/**
 * Gives null when the focused element has no label, so a lost focus shows up as a failed
 * comparison and not as an error.
 */
const focusedName = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

test('the toolbar offers its buttons in order, each named, with separators between the groups', async ({
  page,
}) => {
  await mount(page, { fields: FIELDS, label: 'Message to applicants' });
  await mount(page);
  // Turns the nth toolbar into a list of short texts in screen order: a bar for a separator, the
  // words of a label, "menu" for what is neither label nor button, and for a button its name,
  // tooltip and icon. The bold button reads "Bold (Bold, text-b)".
  const items = (n: number) =>
    page
      .getByRole('toolbar', { name: 'Formatting' })
      .nth(n)
      .evaluate((bar) =>
        [...bar.children].map((el) => {
          if (el.getAttribute('role') === 'separator') return '|';
          if (el.localName === 'label') return `label ${el.textContent}`;
          if (el.localName !== 'button') return 'menu';
          const glyph = el.querySelector<HTMLElement>('.icon')?.dataset.icon;
          return `${el.getAttribute('aria-label')} (${el.getAttribute('title')}, ${glyph})`;
        }),
      );
  const buttons = [
    ...['Bold (Bold, text-b)', 'Italic (Italic, text-italic)'],
    ...['Underline (Underline, text-underline)', '|'],
    ...[
      'Bulleted list (Bulleted list, list-bullets)',
      'Numbered list (Numbered list, list-numbers)',
    ],
    ...['|', 'Add link (Add link, link)', 'Remove link (Remove link, link-break)', '|'],
    'Clear formatting (Clear formatting, text-strikethrough)',
  ];
  // The editor with fields adds a separator, a label and the menu behind the same buttons; the one
  // without ends at the last button, with no separator left over.
  expect(await items(0)).toEqual([...buttons, '|', 'label Insert field', 'menu']);
  expect(await items(1)).toEqual(buttons);

  // The real select behind the styled menu. Its first entry has an empty value and serves as the
  // caption.
  const menu = page.locator('.richtext-fields select');
  expect(
    await menu
      .locator('option')
      .evaluateAll((options) =>
        options.map((o) => [(o as HTMLOptionElement).value, o.textContent]),
      ),
  ).toEqual([
    ['', 'Insert field…'],
    ['AuthorityName', 'Authority name'],
    ['LPACode', 'LPA code'],
  ]);
  // A control without a name is left out when a form is submitted, so the menu never adds a value
  // to the form the editor stands in.
  await expect(menu).not.toHaveAttribute('name');
  await expect(page.getByRole('combobox', { name: 'Insert field' })).toBeVisible();

  const area = page.getByRole('textbox', { name: 'Message to applicants' });
  await expect(area).toHaveAttribute('aria-multiline', 'true');
  await expect(area).toHaveAttribute('spellcheck', 'true');
  await expect(area).toHaveAttribute('contenteditable', 'true');
  // Only the buttons that switch something on and off have a pressed state. Adding a link is an
  // action, so the attribute has to be absent there, not merely false.
  for (const name of ['Bold', 'Italic', 'Underline', 'Bulleted list', 'Numbered list'])
    await expect(button(page, name).first()).toHaveAttribute('aria-pressed', 'false');
  await expect(button(page, 'Add link').first()).not.toHaveAttribute('aria-pressed');
});

test('the text starts cleaned, old plain text as paragraphs, and shows the placeholder while blank', async ({
  page,
}) => {
  // Each entry gives the starting value, what the area then holds, and what getHTML returns. The
  // last three are blank: the area keeps one empty paragraph for the cursor to stand in, while the
  // returned text is empty.
  const starts: [unknown, string, string][] = [
    [
      'line one\n\nline two',
      '<p>line one</p><p><br></p><p>line two</p>',
      '<p>line one</p><p><br></p><p>line two</p>',
    ],
    [
      '<p onclick="x()">Hi <script>alert(1)</script><b>there</b> <a href="https://x.test">x</a></p>',
      `<p>Hi <b>there</b> <a href="https://x.test" ${LINK}>x</a></p>`,
      `<p>Hi <b>there</b> <a href="https://x.test" ${LINK}>x</a></p>`,
    ],
    ['', '<p><br></p>', ''],
    [null, '<p><br></p>', ''],
    ['<p> </p><br><img src=x>', '<p><br></p>', ''],
  ];
  for (const [value] of starts) await mount(page, { value, placeholder: 'Say something.' });
  const areas = page.locator('.richtext-area');
  // The placeholder is generated content, not text in the area, so it is read from the computed
  // style: "none" when it is hidden, otherwise the string with its quotes, which is why the
  // expected value has quotes inside it.
  const placeholderOf = (n: number) =>
    areas.nth(n).evaluate((area) => getComputedStyle(area, '::before').content);
  for (const [n, [, shown, html]] of starts.entries()) {
    expect(await areas.nth(n).innerHTML()).toBe(shown);
    expect(await htmlOf(page, n)).toBe(html);
    expect(await placeholderOf(n)).toBe(html ? 'none' : '"Say something."');
  }
  await expect(areas.first()).toHaveAttribute('aria-placeholder', 'Say something.');

  // The third editor started blank. Typing hides the placeholder and deleting the letter brings it
  // back, so it follows the content and not the starting value.
  await areas.nth(2).click();
  await page.keyboard.type('x');
  expect(await placeholderOf(2)).toBe('none');
  await page.keyboard.press('Backspace');
  expect(await placeholderOf(2)).toBe('"Say something."');
  // An empty list item is not blank: the placeholder would sit over its bullet.
  await button(page, 'Bulleted list').nth(2).click();
  expect(await placeholderOf(2)).toBe('none');
});

test('a toolbar press keeps the focus in the text, and the pressed states follow the selection', async ({
  page,
}) => {
  await mount(page);
  const area = page.locator('.richtext-area');
  await area.click();
  await page.keyboard.type('plain bold');
  // Selects the last word, so bold has something to act on. Pressing a button would normally take
  // the focus, and the selection has to survive for the format to land on the word.
  await page.keyboard.press('Control+Shift+ArrowLeft');
  await button(page, 'Bold').click();
  await expect(area).toBeFocused();
  await expect(button(page, 'Bold')).toHaveAttribute('aria-pressed', 'true');
  expect(await htmlOf(page)).toBe('<p>plain <b>bold</b></p>');

  // Moving the cursor out of the bold text, by the keyboard or the mouse.
  await page.keyboard.press('Home');
  await expect(button(page, 'Bold')).toHaveAttribute('aria-pressed', 'false');
  await page.getByText('bold').click();
  await expect(button(page, 'Bold')).toHaveAttribute('aria-pressed', 'true');
  // A shortcut typed in the text shows too.
  await page.keyboard.press('Home');
  // The shortcut bypasses the toolbar, so the button's state has to come from the text and the
  // selection, not from counting presses. With nothing selected it only changes what would be
  // typed next, hence no check of the text.
  await page.keyboard.press('Control+i');
  await expect(button(page, 'Italic')).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Control+i');
  await expect(button(page, 'Italic')).toHaveAttribute('aria-pressed', 'false');

  // A list is made around the line, and the cursor stays where it was in it.
  await page.keyboard.press('ArrowRight');
  // Two steps from the start of the line put the cursor after "pl". The letter typed once the list
  // exists therefore gives "plXain" only if the cursor was carried along into the new list item.
  await page.keyboard.press('ArrowRight');
  await button(page, 'Bulleted list').click();
  await expect(button(page, 'Bulleted list')).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.type('X');
  expect(await htmlOf(page)).toBe('<ul><li>plXain <b>bold</b></li></ul>');
  // The list changes its kind in place; a numbered list nested in the bulleted one would be wrong.
  await button(page, 'Numbered list').click();
  await expect(button(page, 'Bulleted list')).toHaveAttribute('aria-pressed', 'false');
  await expect(button(page, 'Numbered list')).toHaveAttribute('aria-pressed', 'true');
  expect(await htmlOf(page)).toBe('<ol><li>plXain <b>bold</b></li></ol>');

  await page.keyboard.press('Control+a');
  await button(page, 'Underline').click();
  await expect(button(page, 'Underline')).toHaveAttribute('aria-pressed', 'true');
  // Clearing takes off both the new underline and the older bold, but the list stays, since it is
  // structure and not letter formatting.
  await button(page, 'Clear formatting').click();
  await expect(button(page, 'Underline')).toHaveAttribute('aria-pressed', 'false');
  expect(await htmlOf(page)).toBe('<ol><li>plXain bold</li></ol>');
});

test('the toolbar is one stop for Tab, walked by the arrow keys, and a press gives the text back the focus', async ({
  page,
}) => {
  await mount(page, { value: 'word' });
  const area = page.locator('.richtext-area');
  await area.click();
  // The whole word is selected before the focus leaves, to be found again when a toolbar button is
  // pressed from the keyboard further down.
  await page.keyboard.press('Control+a');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('Bold');
  expect(await page.evaluate(() => document.activeElement?.matches(':focus-visible'))).toBe(true);
  // Each step starts from the button the one before it ended on, so the order counts. Going right
  // from the last button leads to the first, and left from the first to the last. The walk ends on
  // Italic, which the checks after it rely on.
  const walk: [string, string][] = [
    ['ArrowRight', 'Italic'],
    ['End', 'Clear formatting'],
    ['ArrowRight', 'Bold'],
    ['ArrowLeft', 'Clear formatting'],
    ['Home', 'Bold'],
    ['ArrowRight', 'Italic'],
  ];
  for (const [key, name] of walk) {
    await page.keyboard.press(key);
    expect(await focusedName(page), key).toBe(name);
  }
  // Leaving and coming back lands on the button last used.
  await page.keyboard.press('Tab');
  await expect(area).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('Italic');
  await page.keyboard.press('Enter');
  await expect(area).toBeFocused();
  // Italic was pressed while the focus was in the toolbar, yet it formatted the word selected
  // earlier, and that selection is still there afterwards.
  expect(await htmlOf(page)).toBe('<p><i>word</i></p>');
  expect(await page.evaluate(() => getSelection()?.toString())).toBe('word');
});

test('the link bar refuses what is no web or mail address, and links the selection or the cursor', async ({
  page,
}) => {
  await mount(page, { value: 'see the site' });
  const area = page.locator('.richtext-area');
  const bar = page.getByRole('group', { name: 'Add link' });
  const box = page.getByRole('textbox', { name: 'Link address' });
  await expect(bar).toBeHidden();
  await area.click();
  await page.keyboard.press('End');
  // Selects "site", the word the link is put around. The selection has to be remembered, because
  // the address box takes the focus.
  await page.keyboard.press('Control+Shift+ArrowLeft');
  await button(page, 'Add link').click();
  await expect(bar).toBeVisible();
  await expect(box).toBeFocused();
  await expect(box).toHaveAttribute('placeholder', 'https://');

  // A space in the host, no scheme, a script, no host, a scheme that is neither web nor mail, and
  // a mail address with nothing in it. After each one the box keeps the focus and the bar stays
  // open, so the next can be typed straight away.
  for (const address of [
    'https://exa mple.test',
    'example.test',
    'javascript:alert(1)',
    'https://',
    'ftp://files.test',
    'mailto:',
  ]) {
    await box.fill(address);
    await page.keyboard.press('Enter');
    await expect(box, address).toHaveAttribute('aria-invalid', 'true');
    await expect(box).toBeFocused();
    await expect(bar).toBeVisible();
  }
  expect(await htmlOf(page)).toBe('<p>see the site</p>');
  // Surrounding spaces are trimmed and the capitals of the scheme are kept. Editing the box takes
  // away the mark left by the last refusal before anything is submitted, as the next line checks.
  await box.fill('  HTTPS://example.test/a?b="c"&d  ');
  await expect(box).not.toHaveAttribute('aria-invalid');
  await bar.getByRole('button', { name: 'Add link' }).click();
  await expect(bar).toBeHidden();
  await expect(area).toBeFocused();
  expect(await htmlOf(page)).toBe(
    `<p>see the <a href="HTTPS://example.test/a?b=&quot;c&quot;&amp;d" ${LINK}>site</a></p>`,
  );

  // Nothing selected: the address itself becomes the link's text at the cursor.
  await page.keyboard.press('Home');
  await button(page, 'Add link').click();
  await page.keyboard.type('mailto:a&b<c@example.test');
  await page.keyboard.press('Enter');
  // In the link's text the opening angle bracket is escaped, in its address it stands as typed;
  // the ampersand is escaped in both. The older link behind it is untouched.
  expect(await htmlOf(page)).toBe(
    `<p><a href="mailto:a&amp;b<c@example.test" ${LINK}>mailto:a&amp;b&lt;c@example.test</a>see the <a href="HTTPS://example.test/a?b=&quot;c&quot;&amp;d" ${LINK}>site</a></p>`,
  );

  // Escape closes the bar and gives back the selection; Remove link then unlinks it.
  await page.getByText('site').dblclick();
  // The double click before this selected the linked word. The address typed now must leave no
  // trace: Escape gives the selection back, and the word is still linked until Remove link is
  // pressed.
  await button(page, 'Add link').click();
  await page.keyboard.type('https://other.test');
  await page.keyboard.press('Escape');
  await expect(bar).toBeHidden();
  await expect(area).toBeFocused();
  expect(await page.evaluate(() => getSelection()?.toString())).toBe('site');
  await button(page, 'Remove link').click();
  expect(await htmlOf(page)).toBe(
    `<p><a href="mailto:a&amp;b<c@example.test" ${LINK}>mailto:a&amp;b&lt;c@example.test</a>see the site</p>`,
  );
  // The bar opens empty again.
  await button(page, 'Add link').click();
  await expect(box).toHaveValue('');

  // In a dialog, Escape in the box closes the bar alone.
  await page.evaluate(() => {
    // Added by hand because mount would place it in the page and not in a dialog. It relies on
    // mount having made the list already, and so becomes number 1.
    window.editors.push(window.rich.richTextEditor({ value: 'in a dialog' }));
    window.dom.modal('Message', window.editors[1].el);
  });
  const dialog = page.getByRole('dialog', { name: 'Message' });
  await dialog.getByRole('button', { name: 'Add link' }).click();
  await expect(dialog.getByRole('textbox', { name: 'Link address' })).toBeFocused();
  // The dialog would close on Escape as well, so the box has to keep the key to itself; the last
  // check makes sure the dialog is still there.
  await page.keyboard.press('Escape');
  await expect(dialog.getByRole('group', { name: 'Add link' })).toBeHidden();
  await expect(dialog.locator('.richtext-area')).toBeFocused();
  await expect(dialog).toBeVisible();
});

test('a paste goes in only as cleaned markup', async ({ page, context }) => {
  // Without this permission the page could not write to the clipboard, and the pastes below go
  // through the real one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
  await mount(page, { value: 'ab' });
  const requests: string[] = [];
  // The pasted images point at this server. Markup that came alive even for a moment, before being
  // cleaned, would leave a request here.
  page.on('request', (request) => requests.push(request.url()));
  const area = page.locator('.richtext-area');
  // The first entry offers both kinds, and the expected text shows that the HTML is taken and the
  // word "plain" is not. Each snippet in this test sets window.hit to a number of its own, so a
  // failure tells which one ran.
  const pastes: [string, Record<string, string>, string][] = [
    [
      'HTML',
      {
        'text/html': `<p onclick="x()">h<img src="/img" onerror="window.hit=1"><script>window.hit=2</script><b style="color:red">B</b><a href="javascript:window.hit=3">j</a></p>`,
        'text/plain': 'plain',
      },
      '<p>ah<b>B</b>jb</p>',
    ],
    [
      'plain text holding tags',
      { 'text/plain': 'Hi <b>you</b><img src="/img" onerror="window.hit=4"><style>p{}</style>' },
      '<p>aHi <b>you</b>b</p>',
    ],
    ['plain text lines', { 'text/plain': 'one\n\ntwo' }, '<p>aone</p><p><br></p><p>twob</p>'],
  ];
  for (const [what, items, html] of pastes) {
    // Puts the same two letters back before each paste, straight into the area, so the cases do
    // not build on one another.
    await page.evaluate(() =>
      window.editors[0].area.replaceChildren(window.dom.h('p', null, 'ab')),
    );
    await area.click();
    await page.keyboard.press('End');
    // The cursor now stands between "a" and "b", so what is pasted has to land between them. Two
    // lines with a blank one between give "aone", an empty paragraph and "twob": the first and
    // last lines join the text around them.
    await page.keyboard.press('ArrowLeft');
    await page.evaluate(
      (items) =>
        navigator.clipboard.write([
          new ClipboardItem(
            Object.fromEntries(
              Object.entries(items).map(([type, text]) => [type, new Blob([text], { type })]),
            ),
          ),
        ]),
      items,
    );
    await page.keyboard.press('Control+v');
    expect(await htmlOf(page), what).toBe(html);
    // Looks into the area itself, since the returned text alone would not show what the live page
    // holds.
    expect(await area.locator('img, script, style, [style], [onclick]').count()).toBe(0);
  }
  // Content dragged in from elsewhere goes the same way.
  await page.evaluate(() => {
    const area = window.editors[0].area;
    area.replaceChildren(window.dom.h('p', null, 'ab'));
    const data = new DataTransfer();
    data.setData(
      'text/html',
      '<img src="/img" onerror="window.hit=5"><i onclick="x()">dropped</i>',
    );
    const spot = area.getBoundingClientRect();
    // An event made by a script has no default action, so the content can only get in through the
    // editor's own handling. The point lies at the right end of the first line, which is why the
    // text lands after "ab".
    area.dispatchEvent(
      new DragEvent('drop', {
        dataTransfer: data,
        clientX: spot.right - 4,
        clientY: spot.top + 14,
        bubbles: true,
        cancelable: true,
      }),
    );
  });
  expect(await htmlOf(page)).toBe('<p>ab<i>dropped</i></p>');
  expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
  expect(requests).toEqual([]);
});

test('a field is inserted as plain text where the cursor was, and the menu goes back to its first entry', async ({
  page,
}) => {
  await mount(page, { value: 'Dear , welcome', fields: FIELDS });
  const area = page.locator('.richtext-area');
  const control = page.locator('.richtext-fields .ts-control');
  await area.click();
  await page.keyboard.press('Home');
  // Five steps pass "Dear " and stop before the comma. Selecting the comma and going back left
  // collapses the selection at the same spot, so the editor has to follow the latest position, not
  // an earlier selection.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('ArrowLeft');

  // "Insert field…" itself inserts nothing.
  await page.evaluate(() => {
    // The change is raised on the select itself, because choosing the caption again through the
    // menu might raise none.
    const menu = document.querySelector<HTMLSelectElement>('.richtext-fields select')!;
    menu.value = '';
    menu.dispatchEvent(new Event('change'));
  });
  expect(await htmlOf(page)).toBe('<p>Dear , welcome</p>');

  // The keyboard moves into the menu: the text has lost the focus, not its cursor.
  await control.click();
  await expect(page.locator('.ts-dropdown .dropdown-input')).toBeFocused();
  // Narrows the list to the one entry that fits, which Enter then takes. The cursor's place in the
  // text has to be remembered meanwhile, as the typing goes into the menu's own box.
  await page.keyboard.type('auth');
  await page.keyboard.press('Enter');
  await expect(area).toBeFocused();
  expect(await htmlOf(page)).toBe('<p>Dear {{AuthorityName}}, welcome</p>');
  // The menu is emptied after each insertion, ready for the next choice, including the same field
  // again.
  await expect(page.locator('.richtext-fields select')).toHaveValue('');
  await expect(control.locator('.item')).toHaveCount(0);
  await expect(control.locator('.items-placeholder')).toHaveAttribute(
    'placeholder',
    'Insert field…',
  );
  // The inserted name is bare text: the area holds nothing but its paragraph, with no element
  // wrapped around the field.
  await expect(area.locator('*:not(p)')).toHaveCount(0);

  // And again, with the mouse, right after the first one.
  await control.click();
  await page.locator('.ts-dropdown .option', { hasText: 'LPA code' }).click();
  // The second field follows directly on the first, so the cursor was left behind the inserted
  // text and not in front of it.
  expect(await htmlOf(page)).toBe('<p>Dear {{AuthorityName}}{{LPACode}}, welcome</p>');
});

test('switched off, the editor changes nothing until it is switched on again', async ({ page }) => {
  await mount(page, { value: '<p>fixed</p>', fields: FIELDS });
  const area = page.locator('.richtext-area');
  await area.click();
  // Everything is selected before the editor is switched off, so a button or a menu choice that
  // still worked would visibly change the text.
  await page.keyboard.press('Control+a');
  await page.evaluate(() => window.editors[0].setDisabled(true));
  await expect(area).toHaveAttribute('contenteditable', 'false');
  await expect(area).toHaveAttribute('aria-readonly', 'true');
  await expect(page.locator('.richtext')).toHaveClass(/\bdisabled\b/);
  await expect(page.locator('.richtext-fields .ts-wrapper')).toHaveClass(/\bdisabled\b/);
  for (const name of ['Bold', 'Bulleted list', 'Add link', 'Clear formatting'])
    await expect(button(page, name)).toBeDisabled();

  await area.click();
  await page.keyboard.press('Control+a');
  await page.keyboard.type('changed');
  await page.evaluate(() => {
    // Goes round the mouse: click() does nothing on a disabled button, but the change event raised
    // below still reaches its listener on a disabled menu, so the editor has to refuse that one
    // itself.
    for (const b of document.querySelectorAll<HTMLButtonElement>('.richtext-toolbar button'))
      b.click();
    const menu = document.querySelector<HTMLSelectElement>('.richtext-fields select')!;
    menu.value = 'LPACode';
    menu.dispatchEvent(new Event('change'));
  });
  await expect(page.getByRole('group', { name: 'Add link' })).toBeHidden();
  expect(await htmlOf(page)).toBe('<p>fixed</p>');

  await page.evaluate(() => window.editors[0].setDisabled(false));
  await expect(area).toHaveAttribute('contenteditable', 'true');
  await expect(button(page, 'Bold')).toBeEnabled();
  await area.click();
  await page.keyboard.press('End');
  // Typing works again where it left off, which shows that switching off left nothing behind.
  await page.keyboard.type(' again');
  expect(await htmlOf(page)).toBe('<p>fixed again</p>');
});

test('Enter starts a new paragraph, and the text grows from 140 to 360 pixels, then scrolls', async ({
  page,
}) => {
  await mount(page);
  const area = page.locator('.richtext-area');
  await area.click();
  await page.keyboard.type('one');
  await page.keyboard.press('Enter');
  await page.keyboard.type('two');
  expect(await htmlOf(page)).toBe('<p>one</p><p>two</p>');
  // Two short lines need less than the minimum, so the area stands at 140 pixels. The twenty
  // further lines below take it past the maximum, where it stops at 360 and scrolls instead.
  expect((await area.boundingBox())?.height).toBe(140);
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Enter');
    await page.keyboard.type(`line ${i}`);
  }
  expect((await area.boundingBox())?.height).toBe(360);
  expect(await area.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
});

// Relative luminance contrast of two colours as the page computed them.
const contrast = (page: Page, pairs: [string, string, string][]): Promise<[string, number][]> =>
  page.evaluate((pairs) => {
    // Takes a colour in any form toCssHex can read and gives 1 for white and 0 for black. An
    // unreadable colour throws, so that a misspelt property fails the test and does not pass as
    // some number.
    const luminance = (colour: string): number => {
      const hex = window.dom.toCssHex(colour);
      if (!hex) throw new Error(`not a colour: “${colour}”`);
      // The three pairs of digits start at 1, 3 and 5, behind the hash sign: "ff" becomes 255 /
      // 255, which is 1. Each is then turned from its screen value into linear light before the
      // three are weighted.
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // "selector::pseudo property"
    const read = (spec: string): string => {
      // The property is what follows the last space, because the selector may have spaces of its
      // own. "main:last-of-type .richtext-area::before color" gives that selector, the
      // pseudo-element before and the property color; the single colon in the selector is no cut,
      // only a double one is.
      const cut = spec.lastIndexOf(' ');
      const [selector, pseudo] = spec.slice(0, cut).split('::');
      const property = spec.slice(cut + 1);
      // The first match is read, so the selectors have to say which editor is meant.
      const el = document.querySelector(selector);
      if (!el) throw new Error(`nothing matches ${selector}`);
      const value = getComputedStyle(el, pseudo ? `::${pseudo}` : null).getPropertyValue(property);
      // A shadow's colour is the first colour in it.
      return value.match(/rgba?\([^)]*\)/)?.[0] ?? value;
    };
    return pairs.map(([what, front, back]): [string, number] => {
      const [a, b] = [luminance(read(front)), luminance(read(back))];
      // The lighter colour always goes on top, so it makes no difference which is named first.
      // White on black gives 1.05 / 0.05, which is 21, and two equal colours give 1.
      return [what, Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 100) / 100];
    });
  }, pairs);

for (const colorScheme of ['light', 'dark'] as const) {
  test(`in the ${colorScheme} theme, text, icons and control edges stand out at AA contrast`, async ({
    page,
  }) => {
    // Set before the editors are placed, so they are drawn in the theme from the start.
    await page.emulateMedia({ colorScheme });
    await mount(page, {
      value: '<p><b>Bold</b> and <a href="https://x.test">a link</a></p>',
      fields: FIELDS,
    });
    await mount(page, { placeholder: 'Nothing yet.' });
    // The second editor gets the muted look, so its colours can be measured next to those of the
    // first one on the same page.
    await page.evaluate(() => window.editors[1].el.classList.add('muted'));
    // Puts the cursor in the bold word, so that the Bold button is shown pressed; the pairs for
    // the pressed icon and its mark are read from that state.
    await page.getByText('Bold').click();
    await expect(button(page, 'Bold').first()).toHaveAttribute('aria-pressed', 'true');
    // Opens the link bar, so that the address box is on show when its edge and placeholder colour
    // are read.
    await button(page, 'Add link').first().click();

    const first = 'main:first-of-type';
    // Each entry is a name, the colour in front and the colour behind it. These are texts and have
    // to reach 4.5; the edges and icons in the next list need only 3.
    const text: [string, string, string][] = [
      ['text', `${first} .richtext-area color`, `${first} .richtext background-color`],
      ['link', `${first} .richtext-area a color`, `${first} .richtext background-color`],
      [
        'placeholder',
        'main:last-of-type .richtext-area::before color',
        'main:last-of-type .richtext background-color',
      ],
      [
        'muted text',
        'main:last-of-type .richtext-area color',
        'main:last-of-type .richtext background-color',
      ],
    ];
    const edges: [string, string, string][] = [
      ['editor edge', `${first} .richtext border-top-color`, `${first} .card background-color`],
      [
        'address box edge',
        `${first} .richtext-address border-top-color`,
        `${first} .richtext background-color`,
      ],
      [
        'icon',
        `${first} [aria-label="Italic"] color`,
        `${first} .richtext-toolbar background-color`,
      ],
      [
        'pressed icon',
        `${first} [aria-label="Bold"] color`,
        `${first} [aria-label="Bold"] background-color`,
      ],
      [
        'pressed mark',
        `${first} [aria-label="Bold"] box-shadow`,
        `${first} .richtext-toolbar background-color`,
      ],
    ];
    for (const [what, ratio] of await contrast(page, text))
      expect(ratio, what).toBeGreaterThanOrEqual(4.5);
    // The placeholder is muted as a text box's is, never in the colour of written text.
    const colours = await page.evaluate(() =>
      [
        ['main:last-of-type .richtext-area', '::before'],
        ['main:first-of-type .richtext-address', '::placeholder'],
        ['main:first-of-type .richtext-area', null],
        ['main:last-of-type .richtext-area', null],
      ].map(
        ([selector, pseudo]) => getComputedStyle(document.querySelector(selector!)!, pseudo).color,
      ),
    );
    const [placeholder, boxPlaceholder, written, mutedWritten] = colours;
    expect(placeholder).toBe(boxPlaceholder);
    // The muted editor is compared too, because its written text is paler than usual and could
    // come to look like a placeholder.
    expect([written, mutedWritten]).not.toContain(placeholder);
    for (const [what, ratio] of await contrast(page, edges))
      expect(ratio, what).toBeGreaterThanOrEqual(3);
  });
}
