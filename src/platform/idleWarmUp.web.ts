// While the first answers are on their way the page is idle: the browser's string collation is set up
// then. The router compares route names with `localeCompare` when it works out the first page, and the
// first comparison of a page builds the collation tables (10 ms and more on a phone), which otherwise
// happens in the middle of drawing the first page. Called once the first page's fonts and data have
// been asked for, it runs on the next turn.
export function warmUpWhileWaiting(): void {
  setTimeout(() => {
    'a'.localeCompare('b');
  }, 0);
}
