// The frame shared by the pages of one item (an authority, a user): it fetches the item's record,
// builds the context the item's pages are given, and sends a key with no page to the item's home.
import { clear } from '../toolkit/dom';
import { go } from './nav';
import { loading } from '../toolkit/page-parts';
import { unavailable, type ItemContext, type ItemRoute, type PageFrame } from './pages';

export interface RecordFrameOptions<R, C extends ItemContext> {
  /** The loading indicator's text while the record is on its way. */
  loadingText: string;
  /** The item's record, by the route's id; a failure is the router's to show. */
  load: (id: string) => Promise<R>;
  /** The page key every item has: where a key without a page goes. */
  home: string;
  /** The route path of the item's home page. */
  homePath: (route: ItemRoute) => string;
  /** What the item's pages are given, from the page's own context and the record. */
  context: (page: ItemContext, record: R) => C | Promise<C>;
}

/** A frame that loads the record first: a page already left when it arrives draws nothing. */
export function recordFrame<R, C extends ItemContext>(
  options: RecordFrameOptions<R, C>,
): PageFrame<C> {
  return async (page, run) => {
    clear(page.main, loading(options.loadingText, 'page'));
    const record = await options.load(page.route.id);
    if (!page.current()) return;
    if (!run) {
      // The home page always has a renderer; without one there is nowhere to go.
      if (page.route.page === options.home) return unavailable(page);
      go(options.homePath(page.route));
      return;
    }
    const context = await options.context(page, record);
    if (!page.current()) return;
    await run(context);
  };
}
