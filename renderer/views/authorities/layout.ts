// How the authority pages of this area lay themselves out: the header with its breadcrumbs, then
// the page's cards one under another.
import { clear, h, type Child } from '../../toolkit/dom';
import type { AuthorityContext } from './frame';

export interface PageHead {
  title: string;
  subtitle?: string;
  actions?: Node[];
}

/** Draws the page in the main area: its header, then its content. */
export function drawPage(context: AuthorityContext, head: PageHead, ...content: Child[]): void {
  clear(
    context.main,
    context.header(head.title, head.subtitle, head.actions),
    h('div', { class: 'authority-page' }, content),
  );
}
