// The lock that keeps token renewals one at a time among every running copy of the app that shares
// the stored tokens (on the web, every tab of the shop's origin). The shop rotates refresh tokens:
// a second renewal with the refresh token another copy has just used is refused, which would end
// the sign-in. Never holds the lock past the task it was asked for.

export interface RenewalLock {
  /**
   * Runs `task` once the lock is held, and lets the lock go when the task settles. A copy that has
   * held the lock for `waitMs` is taken to be stuck (a frozen or hung tab): the lock is taken from it,
   * so a renewal waits at most that long for its turn.
   */
  run<T>(task: () => Promise<T>, waitMs: number): Promise<T>;
}

/**
 * Where one app process alone holds the tokens (the Android app, tools): its API client already
 * renews one sign-in at a time, so the task simply runs.
 */
export const noRenewalLock: RenewalLock = {
  run: (task) => task(),
};
