// The accessibility check every screen's tests use: axe-core run inside the page, failing on any
// finding of serious or critical impact, in the light theme, the dark theme, or both.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

// The app's content security policy refuses an added script tag; evaluating the source over the
// driver's connection is not subject to it.
const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const SEVERE = new Set(['serious', 'critical']);

export type Theme = 'light' | 'dark';

export interface AxeOptions {
  /** Check only inside this selector (an open dialog, say); the whole page when missing. */
  include?: string;
  /** Selectors left out of the check. */
  exclude?: string[];
}

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** Axe's own account of each element's fault, such as the two colours and their contrast. */
  summaries: string[];
}

declare global {
  interface Window {
    axe?: {
      run(
        context: unknown,
        options: unknown,
      ): Promise<{
        violations: {
          id: string;
          impact?: string | null;
          help: string;
          nodes: { target: unknown[]; failureSummary?: string }[];
        }[];
      }>;
    };
  }
}

/**
 * Waits for the fades and colour transitions under way (a dialog fading in, a theme just
 * switched) to end, so colours are judged as they settle; endless ones such as spinners aside.
 */
export function settled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** The serious and critical findings of axe on the page as it is drawn now. */
export async function axeFindings(page: Page, options: AxeOptions = {}): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(AXE_SOURCE);
  await settled(page);
  const found = await page.evaluate(async ({ include, exclude }) => {
    const context = { include: include ? [include] : [document], exclude: exclude ?? [] };
    const { violations } = await window.axe!.run(context, { resultTypes: ['violations'] });
    return violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      targets: v.nodes.map((node) => node.target.map(String).join(' ')),
      summaries: v.nodes.map((node) => node.failureSummary ?? ''),
    }));
  }, options);
  return found.filter((finding) => SEVERE.has(finding.impact));
}

const describeFindings = (findings: AxeFinding[]): string =>
  findings
    .map((f) => {
      const nodes = f.targets.map((target, i) =>
        [target, ...f.summaries[i].split('\n').filter(Boolean)].join('\n      '),
      );
      return `${f.impact} ${f.rule} (${f.help}):\n    ${nodes.join('\n    ')}`;
    })
    .join('\n');

/**
 * Fails with the rule, impact and elements of every serious or critical finding, in each theme
 * asked for (both by default). The page is left in the light theme.
 */
export async function expectAccessible(
  page: Page,
  options: AxeOptions & { themes?: readonly Theme[] } = {},
): Promise<void> {
  const { themes = ['light', 'dark'], ...axe } = options;
  const report: string[] = [];
  for (const theme of themes) {
    await page.emulateMedia({ colorScheme: theme });
    const findings = await axeFindings(page, axe);
    if (findings.length > 0) report.push(`In the ${theme} theme:\n${describeFindings(findings)}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  expect(report.join('\n'), 'serious or critical accessibility findings').toBe('');
}

/** The HSL saturation of an "rgb(…)" colour, from 0 (grey) to 1. */
export function saturation(rgb: string): number {
  const channels = rgb
    .match(/[\d.]+/g)!
    .slice(0, 3)
    .map((v) => Number(v) / 255);
  const [most, least] = [Math.max(...channels), Math.min(...channels)];
  const lightness = (most + least) / 2;
  return most === least ? 0 : (most - least) / (1 - Math.abs(2 * lightness - 1));
}

/** The contrast ratio of two "rgb(…)" colours. */
export function contrast(a: string, b: string): number {
  const luminance = (rgb: string) => {
    const [r, g, bl] = rgb
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map((v) => {
        const c = Number(v) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
