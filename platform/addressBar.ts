import type { Router } from './router';

/**
 * Shows the route's URL in the address bar as "/#/home". The path is reset to the root, so
 * the pictures' relative paths resolve alike whatever address the page was opened with.
 * Entries are replaced, never added: the browser's own history must not lead off the screen.
 */
export function reflectInAddressBar(router: Router): () => void {
  return router.subscribe((location) => {
    window.history.replaceState(window.history.state, '', `/#${location.url}`);
  });
}
