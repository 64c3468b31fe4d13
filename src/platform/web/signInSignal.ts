// The sign-in word in the browser: a BroadcastChannel of the shop's origin, which reaches every other
// tab (never the one that speaks). A page brought back from the browser's back-forward cache may have
// missed words while it was stored, so it listens as if it had heard one. Where a browser has no
// BroadcastChannel, the tabs still share the stored tokens and the API client still checks the mark of
// the sign-in before each request; a tab then finds the change at its next request instead of at once.
import type { SignInSignal } from '@/platform/signInSignal';

export const SIGN_IN_CHANNEL = 'korel_sign_in';

/** The parts of the browser the word uses. */
export interface SignInChannelHost {
  BroadcastChannel?: new (name: string) => {
    postMessage(message: unknown): void;
    addEventListener(type: 'message', listener: () => void): void;
    removeEventListener(type: 'message', listener: () => void): void;
    close(): void;
  };
  addEventListener?(type: 'pageshow', listener: (event: { persisted?: boolean }) => void): void;
  removeEventListener?(type: 'pageshow', listener: (event: { persisted?: boolean }) => void): void;
}

type Channel = InstanceType<NonNullable<SignInChannelHost['BroadcastChannel']>>;

export function webSignInSignal(host: SignInChannelHost = globalThis as SignInChannelHost): SignInSignal {
  const Made = host.BroadcastChannel;
  // One channel for speaking and hearing, so a tab never hears itself; open while anyone listens.
  let channel: Channel | null = null;
  const listeners = new Set<() => void>();
  const onMessage = () => {
    for (const heard of [...listeners]) heard();
  };
  const open = (): Channel | null => {
    if (!Made) return null;
    if (!channel) {
      channel = new Made(SIGN_IN_CHANNEL);
      channel.addEventListener('message', onMessage);
    }
    return channel;
  };
  const closeUnheard = () => {
    if (listeners.size > 0 || !channel) return;
    channel.removeEventListener('message', onMessage);
    channel.close();
    channel = null;
  };
  return {
    shared: true,
    announce() {
      open()?.postMessage('changed');
      // The word is on its way once posted: a channel nobody listens on can close.
      closeUnheard();
    },
    listen(heard) {
      const entry = () => heard();
      const onPageShow = (event: { persisted?: boolean }) => {
        if (event.persisted) heard();
      };
      listeners.add(entry);
      open();
      host.addEventListener?.('pageshow', onPageShow);
      return () => {
        listeners.delete(entry);
        closeUnheard();
        host.removeEventListener?.('pageshow', onPageShow);
      };
    },
  };
}
