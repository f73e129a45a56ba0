import { closeNoticesOf, useNoticeOwner } from '../notice';
import type { Navigator } from './navigator';

/**
 * Ties notices to the page on show: a page pushed over another closes the notice the covered page
 * raised (a refusal left lying over the next page's button takes its taps), while a notice raised
 * just before going back stays to be read on the page beneath.
 */
export function closeNoticesOnCover(nav: Navigator): () => void {
  useNoticeOwner(() => nav.top()?.id);
  return nav.subscribe((change) => {
    if (change.kind !== 'push') return;
    const pages = nav.currentPages();
    closeNoticesOf(pages[pages.length - 2]?.id);
  });
}
