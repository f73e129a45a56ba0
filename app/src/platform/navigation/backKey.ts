import type { Navigator } from './navigator';

/** What a press of the device's back key came to. */
export type BackKeyOutcome = 'back' | 'kept' | 'leave';

/**
 * The device's back key (Android) on the app's page stack. Above the bottom page it steps browser
 * history back, so it takes the same way as the browser's back button (the top page's onBackPress
 * first, history kept in step). On the bottom page the page still has its say; a page opened alone
 * by a link goes to the home tab; only a tab page lets the app be left.
 */
export function pressBackKey(nav: Navigator, historyBack: () => void): BackKeyOutcome {
  const pages = nav.currentPages();
  const top = pages[pages.length - 1];
  if (!top) return 'leave';
  if (pages.length > 1) {
    historyBack();
    return 'back';
  }
  if (top.fire('onBackPress', { from: 'backbutton' })) return 'kept';
  if (top.route.isTab) return 'leave';
  nav.back();
  return 'back';
}
