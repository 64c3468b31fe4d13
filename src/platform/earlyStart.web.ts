// In the browser the page is there from the first script on: the root starts while the router's code
// still runs, so the stored sign-in, the home data and the fonts are on their way before the first page.
export const startsBeforeRouter = true;

/**
 * A page opened at the address `from` (its path alone, whatever its query) is shown the address `to`,
 * before the router has read the address: the router then starts on `to` at once, instead of drawing
 * `from`'s redirect page first and the page it sends to on a second pass. The history entry is replaced,
 * as the redirect would replace it, so Back never returns to `from`.
 */
export function replaceStartAddress(from: string, to: string): void {
  if (window.location.pathname !== from) return;
  window.history.replaceState(window.history.state, '', to);
}
