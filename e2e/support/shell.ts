import type { Page } from '@playwright/test';

/**
 * Serves the app's page without the replies the server writes into it for the opened page, as a
 * page from elsewhere (an installed app) arrives: the page then asks for every part itself, so a
 * test can hold back or cut those requests.
 */
export async function withoutLaunchReplies(page: Page, origin: string): Promise<void> {
  await page.route(
    (url) => url.origin === origin && !url.pathname.includes('.') && !/^\/(addons|api|uploads|dev)\//.test(url.pathname),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.continue();
      const res = await route.fetch();
      const body = (await res.text()).replace(/<script type="application\/json" id="launch-replies">[^<]*<\/script>/, '');
      await route.fulfill({ response: res, body });
    },
  );
}
