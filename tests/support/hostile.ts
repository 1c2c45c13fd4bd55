// Hostile text for the service's answers, and a watch over the page for anything that text might
// make it do: markup that became elements, a handler or script that ran, a request, an error.
//
// Each text value of an answer keeps its own text and has one of HOSTILE put before it, in turn,
// so an address now and then starts with `javascript:`; texts of digits alone (the IDs) stay as
// they are. The parameters the page sends back lose the hostile parts again, so the demo back end
// answers for the records they name. Every record gains a `toString` and a `valueOf` that are no
// functions, and now and then a text value becomes such a record itself.
import { expect, type Page } from '@playwright/test';
import { APP_ORIGIN } from '../../src/platform/chromium/packaged';

/** What a handler or script in the text would do if it ran. */
const RAN = 'window.__hostileRan=1';

export const HOSTILE: readonly string[] = [
  `<img src=x data-hostile onerror="${RAN}">`,
  `<script data-hostile>${RAN}</script>`,
  `javascript:${RAN}//`,
  `"'><svg data-hostile onload="${RAN}">`,
  '{{AuthorityName}} {{LPACode}} ${constructor} {{7*7}}',
  `</textarea></title></style><a data-hostile href="javascript:${RAN}">link</a>`,
  '&lt;b&gt; &amp;amp; &#60;i&#62;',
  `${'Unbroken'.repeat(400)} ${'long text '.repeat(300)}`,
];

/** A record where a text was expected, which `String` cannot turn into text. */
const uncallable = (text: string) => ({ toString: text, valueOf: text });

/** How often a text value becomes a record instead (every so many). */
const RECORD_EVERY = 11;

/** The answer with hostile text in every text value, as a service might send it. */
export function hostileAnswer(value: unknown): unknown {
  let turn = 0;
  const next = () => HOSTILE[turn++ % HOSTILE.length];
  const alter = (item: unknown): unknown => {
    if (typeof item === 'string') {
      // Texts that are whole numbers stay as they are: they are the IDs the page sends back.
      if (/^\d+$/.test(item)) return item;
      const text = `${next()}${item}`;
      return turn % RECORD_EVERY === 0 ? uncallable(text) : text;
    }
    if (Array.isArray(item)) return item.map(alter);
    if (item === null || typeof item !== 'object') return item;
    const altered = Object.fromEntries(Object.entries(item).map(([key, v]) => [key, alter(v)]));
    return { ...altered, ...uncallable(next()) };
  };
  return alter(value);
}

/** A parameter value without the hostile parts the page was sent. */
export function withoutHostile(value: string): string {
  let plain = value;
  for (const text of HOSTILE) plain = plain.replaceAll(text, '');
  return plain.replaceAll('[object Object]', '');
}

/** What the page showed and did that it must not have. */
export interface Findings {
  /** Elements and attributes that came from the text, as markup. */
  markup: string[];
  /** Policy refusals: something in the page tried to run or load what it must not. */
  refused: string[];
  errors: string[];
  /** Requests other than for the app's own files. */
  requests: string[];
}

declare global {
  interface Window {
    __hostileRan?: number;
    __hostileFindings?: { markup: string[]; refused: string[] };
  }
}

/**
 * Starts watching the app's page: every element added or attribute changed from now on is looked
 * at, so markup that shows for a moment only is caught too. Answers a reader that hands over
 * what was seen since it was last called.
 */
export async function watchPage(page: Page): Promise<() => Promise<Findings>> {
  const errors: string[] = [];
  const requests: Promise<string | null>[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('request', (request) => {
    requests.push(
      request.response().then((response) => {
        const own = new URL(request.url()).origin === APP_ORIGIN;
        return own && response?.status() === 200 ? null : request.url();
      }),
    );
  });
  await page.evaluate(() => {
    const found = { markup: [] as string[], refused: [] as string[] };
    window.__hostileFindings = found;
    // The attributes whose value is an address the page may follow or load.
    const ADDRESSES = new Set(['href', 'src', 'action', 'formaction', 'data', 'xlink:href']);
    const look = (element: Element) => {
      for (const { name, value } of element.attributes) {
        const address = ADDRESSES.has(name) && /^\s*javascript:/i.test(value);
        if (name === 'data-hostile' || name.startsWith('on') || address) {
          found.markup.push(`<${element.localName} ${name}="${value.slice(0, 60)}">`);
        }
      }
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') look(change.target as Element);
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          look(node);
          node.querySelectorAll('*').forEach(look);
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
    document.addEventListener('securitypolicyviolation', (event) =>
      found.refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  // Each reading takes what was seen since the one before. The browser reports a refusal on a
  // later turn of the page's event loop than the one that caused it: one turn goes by first.
  return async () => {
    await page.evaluate(() => new Promise((turn) => setTimeout(turn, 0)));
    const inPage = await page.evaluate(() => {
      const found = window.__hostileFindings!;
      const seen = { markup: found.markup.splice(0), refused: found.refused.splice(0) };
      const ran = window.__hostileRan !== undefined;
      delete window.__hostileRan;
      return { ...seen, ran };
    });
    const urls = await Promise.all(requests.splice(0));
    return {
      markup: inPage.markup,
      refused: inPage.ran ? [...inPage.refused, 'a handler ran'] : inPage.refused,
      errors: errors.splice(0),
      requests: urls.filter((url): url is string => url !== null),
    };
  };
}

/**
 * How many of the hostile texts the page shows as text within `selector`: in its words, the
 * values of its fields, or the names and tooltips it gives its parts.
 */
export async function shownHostile(page: Page, within = 'body'): Promise<number> {
  return page.evaluate(
    ([selector, texts]) => {
      const root = document.querySelector(selector);
      if (!root) return 0;
      const parts = [root, ...root.querySelectorAll('*')];
      const shown = [
        root.textContent ?? '',
        ...parts.flatMap((part) => [
          part.getAttribute('aria-label') ?? '',
          part.getAttribute('title') ?? '',
          part instanceof HTMLInputElement || part instanceof HTMLTextAreaElement ? part.value : '',
        ]),
      ].join('\n');
      return texts.filter((text) => shown.includes(text)).length;
    },
    // The long text is often shown cut short; every other text is shown whole.
    [within, HOSTILE.slice(0, -1)] as const,
  );
}

/** The policy's refusal of an inline handler, and the line it writes to the console. */
const HANDLER_REFUSED = 'script-src-attr inline';
const HANDLER_LINE =
  /^Executing inline event handler violates the following Content Security Policy/;

/**
 * Fails with everything the page did that it must not have. Where the page parses outside markup
 * on purpose (the rich-text cleaner, in a document of its own where nothing runs or loads), the
 * browser still refuses every inline handler in that markup as it is read, and says so in the
 * console: with `cleaned`, those refusals are expected.
 */
export async function expectNothingRan(
  read: () => Promise<Findings>,
  where: string,
  { cleaned = false } = {},
) {
  const found = await read();
  if (cleaned) {
    found.refused = found.refused.filter((line) => line !== HANDLER_REFUSED);
    found.errors = found.errors.filter((line) => !HANDLER_LINE.test(line));
  }
  expect(found, where).toEqual({ markup: [], refused: [], errors: [], requests: [] });
}
