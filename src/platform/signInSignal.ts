// Word between the running copies of the app that share the stored sign-in (on the web, the tabs of
// the shop's origin): a copy that signed in or out says so, and the others go and read what is stored.
// Carries nothing of the sign-in itself (no token, no user), so nothing secret ever travels on it.

export interface SignInSignal {
  /**
   * Whether other copies of the app share the stored tokens. Where false (the Android app: one process
   * holds them) nothing is ever heard, and the API client keeps no mark of its sign-in.
   */
  readonly shared: boolean;
  /** Tells the other copies that the stored sign-in has changed (a sign-in or a sign-out, never a renewal). */
  announce(): void;
  /**
   * Calls `heard` when another copy may have changed the stored sign-in: it announced, or this copy
   * comes back from a pause in which it could have missed the word. Answers the function that stops it.
   */
  listen(heard: () => void): () => void;
}

/** Where one process alone holds the tokens: there is nobody to tell and nothing to hear. */
export const noSignInSignal: SignInSignal = {
  shared: false,
  announce: () => undefined,
  listen: () => () => undefined,
};
