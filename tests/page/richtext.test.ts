// The HTML cleaner and the rich text editor, in a real page.
import { expect, test, type Page } from '@playwright/test';
import { openPage, ORIGIN } from '../support/page';

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 680 });
  await openPage(page);
});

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

const cleanAll = (page: Page, cases: [string, unknown, string][]): Promise<[string, string][]> =>
  page.evaluate(
    (inputs) => inputs.map(([what, input]) => [what, window.rich.cleanHTML(input)]),
    cases.map(([what, input]): [string, unknown] => [what, input]),
  );

test('cleaning keeps the allowed elements and tidies the structure', async ({ page }) => {
  expect(await cleanAll(page, TIDYING)).toEqual(TIDYING.map(([what, , out]) => [what, out]));
});

test('cleaning takes nothing hostile through', async ({ page }) => {
  expect(await cleanAll(page, HOSTILE)).toEqual(HOSTILE.map(([what, , out]) => [what, out]));
});

test('plain text becomes paragraphs, and text holding markup is left as it is', async ({
  page,
}) => {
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
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HANDLER = 'window.top.hit=(window.top.hit||0)+1';
const NAMES = [
  ...['p', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'a', 'br'],
  ...['h1', 'table', 'tr', 'td', 'font', 'img', 'svg', 'math', 'mi', 'mtext', 'mglyph'],
  ...['foreignObject', 'desc', 'annotation-xml', 'script', 'style', 'iframe', 'object'],
  ...['embed', 'template', 'noscript', 'xmp', 'plaintext', 'textarea', 'title', 'form'],
  ...['select', 'option', 'button', 'input', 'video', 'image', 'base', 'meta', 'link'],
];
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
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const parts: string[] = [];
  for (let n = 1 + Math.floor(next() * 24); n > 0; n--) {
    const roll = next();
    if (roll < 0.4) {
      const name = pick(NAMES);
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

test('whatever the input, the output holds only what is allowed, cleans to itself and runs nothing', async ({
  page,
  browser,
}) => {
  const next = random(20260305);
  const inputs = Array.from({ length: 600 }, () => hostileInput(next));
  const cleaningRequests: string[] = [];
  page.on('request', (request) => cleaningRequests.push(new URL(request.url()).pathname));
  const outputs = await page.evaluate(async (inputs) => {
    const outputs = inputs.map(window.rich.cleanHTML);
    // Requests go out in order: one made after the cleaning shows whether the cleaning made any.
    const image = new Image();
    await new Promise((done) => {
      image.onerror = done;
      image.src = '/after-cleaning';
    });
    return outputs;
  }, inputs);
  expect(cleaningRequests).toEqual(['/after-cleaning']);

  const faults = await page.evaluate((outputs) => {
    const KEPT = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'a']);
    const found: string[] = [];
    for (const out of outputs) {
      if (window.rich.cleanHTML(out) !== out) found.push(`not stable: ${out}`);
      const body = new DOMParser().parseFromString(`<body>${out}`, 'text/html').body;
      for (const el of body.querySelectorAll('*')) {
        const names = [...el.attributes].map((a) => a.name);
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
  expect(faults).toEqual([]);
  // Hostile inputs do reach the output as text; the check is not vacuous.
  expect(outputs.filter((out) => out !== '').length).toBeGreaterThan(300);

  // Each output put into a page of its own, whose load waits for every image and frame: by then
  // any handler that could run has run, and any request has been made.
  const other = await browser.newPage();
  const requests: string[] = [];
  other.on('request', (request) => requests.push(request.url()));
  const script =
    `window.hit = 0; const range = document.createRange(); range.selectNodeContents(document.body);` +
    `for (const out of ${JSON.stringify(outputs).replace(/</g, '\\u003c')})` +
    ` document.body.append(range.createContextualFragment(out));`;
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
  expect(requests).toEqual([`${ORIGIN}/outputs`]);
  await other.close();
});
