// In the browser the page is there from the first script on: the root starts while the router's code
// still runs, so the stored sign-in, the home data and the fonts are on their way before the first page.
export const startsBeforeRouter = true;
