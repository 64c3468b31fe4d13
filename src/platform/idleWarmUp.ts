// Work a page will need that can be done while the app waits for the network at start-up. Only the web
// build has any (idleWarmUp.web.ts).
export function warmUpWhileWaiting(): void {}
