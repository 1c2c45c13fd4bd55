// The authority's feature flags, which take effect on the service as soon as they are flipped,
// under a line showing how much file storage the authority uses.
import { h, icon } from '../../toolkit/dom';
import type { AuthorityContext } from './frame';
import { drawPage } from './layout';
import { fillStorage } from './parts';
import { flagRows, switchList } from './switches';
import { FEATURES } from './tables';

export async function renderFeatures(context: AuthorityContext): Promise<void> {
  const figure = h('strong', { class: 'storage-figure' });
  drawPage(
    context,
    { title: 'Features', subtitle: 'Changes take effect as soon as you flip a switch.' },
    h(
      'p',
      { class: 'card storage-line' },
      icon('archive', 18),
      h('span', null, figure, ' of file storage used'),
    ),
    switchList(flagRows(context, FEATURES)),
  );
  fillStorage(figure, context.id);
}
