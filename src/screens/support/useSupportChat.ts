// The support screen's hold on the conversation: one `SupportState` for the signed-in user (a fresh one
// when the user changes, none when signed out), started once, told whether the screen is really in
// front (the top of its stack with the app in front), and the photo picking that feeds its draft.
// Every async step checks that the screen still follows the same state.
import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';

import { apiError } from '@/core/api/apiError';
import { storeSupportPhoto, SUPPORT_PICK } from '@/core/support/supportImages';
import { toast } from '@/controls/toast';
import type { PickedImage } from '@/platform/imagePicker';
import { useApp, type KorelApp } from '@/state/appContext';
import { Observable } from '@/state/observable';
import { SupportState } from '@/state/support/supportState';
import { useObservable } from '@/state/useObservable';

import { useAppInFront } from './useAppInFront';

/** The screen's current chat: made for each signed-in user, disposed when the user or screen goes. */
export class SupportChatHolder extends Observable {
  state: SupportState | null = null;
  /** `start()` of the current state has finished: it hears foreground reports from now on. */
  started = false;
  picking = false;

  constructor(private readonly app: KorelApp) {
    super();
  }

  private _current(state: SupportState): boolean {
    return this.state === state && !state.disposed && !this.disposed;
  }

  /** Follows the signed-in user: the same user keeps the state, another gets a fresh one. */
  follow(userId: number | null): void {
    if ((this.state?.userId ?? null) === userId) return;
    this.state?.dispose();
    this.state = null;
    this.started = false;
    this.picking = false;
    if (userId !== null) {
      const { app } = this;
      const state = new SupportState(app.api, userId, {
        storage: app.storage,
        files: app.services.files,
        secureRandom: app.services.random,
        webSocket: app.services.webSocket,
        baseUrl: app.services.settings.baseUrl,
      });
      this.state = state;
      void this._start(state);
    }
    this.notify();
  }

  private async _start(state: SupportState): Promise<void> {
    await state.start();
    if (!this._current(state)) return;
    this.started = true;
    this.notify();
    // A photo picked while the system had stopped the app is not lost.
    try {
      const pending = await this.app.services.imagePicker.pendingPick(SUPPORT_PICK);
      if (pending) await this._storePhoto(state, pending);
    } catch (failure) {
      this._photoError(state, failure);
    }
  }

  /** One photo from the gallery into the draft. */
  async pick(): Promise<void> {
    const state = this.state;
    if (!state || this.picking) return;
    this.picking = true;
    this.notify();
    try {
      const picked = await this.app.services.imagePicker.pickImage(SUPPORT_PICK);
      if (picked) await this._storePhoto(state, picked);
    } catch (failure) {
      this._photoError(state, failure);
    } finally {
      if (this._current(state)) {
        this.picking = false;
        this.notify();
      }
    }
  }

  private async _storePhoto(state: SupportState, picked: PickedImage): Promise<void> {
    if (!this._current(state)) return;
    const stored = await storeSupportPhoto(this.app.services.files, picked.uri, state.userId);
    if (this._current(state)) state.updateDraft(state.draft, stored.path, stored.name);
  }

  private _photoError(state: SupportState, failure: unknown): void {
    if (this._current(state)) toast(`Could not select photo. ${apiError(failure)}`, true);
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
  // The screen going away ends its chat; a remount follows the user again.
  useEffect(() => () => holder.follow(null), [holder]);

  const { state, started } = holder;
  const front = focused && appInFront;
  useEffect(() => {
    if (state && started) state.setForeground(front);
  }, [state, started, front]);

  if (!state || state.userId !== userId) return null;
  return { state, focused, picking: holder.picking, pick: () => void holder.pick() };
}
