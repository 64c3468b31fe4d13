// The support screen's hold on the conversation: the `SupportState` of the signed-in user (another
// user's when the user changes, none when signed out), shared with any other open support screen of
// that user (`supportChats`), told whether this screen is really in front (the top of its stack with
// the app in front), and the photo picking that feeds its draft. Every async step checks that the
// screen still holds the same chat.
import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';

import { SUPPORT_PICK } from '@/core/support/supportImages';
import { useApp, type KorelApp } from '@/state/appContext';
import { Observable } from '@/state/observable';
import type { SupportState } from '@/state/support/supportState';
import { useObservable } from '@/state/useObservable';

import { type ChatHold, supportChats } from './supportChats';
import { useAppInFront } from './useAppInFront';

/** The screen's current chat: held for each signed-in user, let go when the user or screen goes. */
export class SupportChatHolder extends Observable {
  private hold: ChatHold | null = null;
  picking = false;

  constructor(private readonly app: KorelApp) {
    super();
  }

  get state(): SupportState | null {
    return this.hold?.chat.state ?? null;
  }

  private _current(hold: ChatHold): boolean {
    return this.hold === hold && !hold.released && hold.chat.alive && !this.disposed;
  }

  /** Follows the signed-in user: the same user keeps the chat, another gets theirs. */
  follow(userId: number | null): void {
    if ((this.state?.userId ?? null) === userId) return;
    this.hold?.release();
    this.hold = null;
    this.picking = false;
    if (userId !== null) this.hold = supportChats(this.app).hold(userId, () => this.notify());
    this.notify();
  }

  /** This screen is in front or not; the chat is in the foreground while any of its screens is. */
  setFront(front: boolean): void {
    this.hold?.setFront(front);
  }

  /** One photo from the gallery into the draft. */
  async pick(): Promise<void> {
    const hold = this.hold;
    if (!hold || this.picking) return;
    this.picking = true;
    this.notify();
    try {
      const picked = await this.app.services.imagePicker.pickImage(SUPPORT_PICK);
      if (picked && this._current(hold)) await hold.chat.storePhoto(picked);
    } catch (failure) {
      if (this._current(hold)) hold.chat.photoError(failure);
    } finally {
      if (this._current(hold)) {
        this.picking = false;
        this.notify();
      }
    }
  }

  override dispose(): void {
    this.follow(null);
    super.dispose();
  }
}

export interface SupportChat {
  state: SupportState;
  /** The route is the top of its stack (read marks and earlier pages only then). */
  focused: boolean;
  picking: boolean;
  pick(): void;
}

/** The chat of the signed-in user, or none while nobody is signed in. */
export function useSupportChat(): SupportChat | null {
  const app = useApp();
  const auth = useObservable(app.auth);
  const userId = auth.user?.id ?? null;
  const focused = useIsFocused();
  const appInFront = useAppInFront();
  const [holder] = useState(() => new SupportChatHolder(app));
  useObservable(holder);

  useEffect(() => {
    holder.follow(userId);
  }, [holder, userId]);
  // The screen going away lets go of its chat (the last hold ends it); a remount follows the user again.
  useEffect(() => () => holder.follow(null), [holder]);

  const { state } = holder;
  const front = focused && appInFront;
  useEffect(() => {
    holder.setFront(front);
  }, [holder, state, front]);

  if (!state || state.userId !== userId) return null;
  return { state, focused, picking: holder.picking, pick: () => void holder.pick() };
}
