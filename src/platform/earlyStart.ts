// Whether the app's entry starts the root object while the router's code still runs (startEarly.ts), or
// leaves it to the root's first drawing. On a phone it waits for that drawing: the root's start asks for
// the notification permission and colours the navigation bar, and both need the app's screen to be the
// current one, which it may not yet be while the script first runs (a permission asked too early is
// answered "denied" without the shopper ever seeing the question). The web build starts at once
// (earlyStart.web.ts).
export const startsBeforeRouter = false;

/**
 * On the web, a page opened at `from` starts on `to` without drawing `from`'s redirect first
 * (earlyStart.web.ts). A phone app has no address of its own at start: the router's redirect does it.
 */
export function replaceStartAddress(_from: string, _to: string): void {}
