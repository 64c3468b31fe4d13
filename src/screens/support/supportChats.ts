// The support chats of the open support screens: one `SupportState` per signed-in user however many
// support screens hold it at once (the Chat tab stays mounted under "/support" pushed from the
// profile or the confirmation page). Two states of one user would each write their own copy of the
// stored draft and outbox, and the one shown later would write over a message the other left unsent.
// The chat is made and started by its first hold, is in the foreground while any hold is in front,
// and is disposed with its last hold.
import { apiError } from '@/core/api/apiError';
import { storeSupportPhoto, SUPPORT_PICK } from '@/core/support/supportImages';
import { toast } from '@/controls/toast';
import type { PickedImage } from '@/platform/imagePicker';
import type { KorelApp } from '@/state/appContext';
import { SupportState } from '@/state/support/supportState';

/** One screen's hold on a chat: whether that screen is in front, until it lets go. */
export class ChatHold {
  front = false;
  released = false;

  constructor(
    readonly chat: SharedChat,
    readonly onChange: () => void,
  ) {}

  /** The holding screen is in front (the top of its stack, with the app in front) or not. */
  setFront(front: boolean): void {
    if (this.released || this.front === front) return;
    this.front = front;
    this.chat.report();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.chat.letGo(this);
  }
}

export class SharedChat {
  readonly state: SupportState;
  /** `start()` has finished: the state hears foreground reports from now on. */
  started = false;
  private readonly holds = new Set<ChatHold>();

  constructor(
    private readonly app: KorelApp,
    userId: number,
    private readonly onEnd: () => void,
  ) {
    this.state = new SupportState(app.api, userId, {
      storage: app.storage,
      files: app.services.files,
      secureRandom: app.services.random,
      webSocket: app.services.webSocket,
      baseUrl: app.services.settings.baseUrl,
      signIn: () => app.auth.signInOf(userId),
      sharedStore: app.services.signInSignal.shared,
    });
    void this._start();
  }

  get alive(): boolean {
    return !this.state.disposed;
  }

  hold(onChange: () => void): ChatHold {
    const hold = new ChatHold(this, onChange);
    this.holds.add(hold);
    return hold;
  }

  /** Tells the state whether any of its screens is in front (once it has started). */
  report(): void {
    if (!this.started || !this.alive) return;
    this.state.setForeground([...this.holds].some((hold) => hold.front));
  }

  letGo(hold: ChatHold): void {
    this.holds.delete(hold);
    if (this.holds.size > 0) {
      this.report();
      return;
    }
    this.state.dispose();
    this.onEnd();
  }

  private _changed(): void {
    for (const hold of [...this.holds]) hold.onChange();
  }

  private async _start(): Promise<void> {
    await this.state.start();
    if (!this.alive) return;
    this.started = true;
    this.report();
    this._changed();
    // A photo picked while the system had stopped the app is not lost.
    try {
      const pending = await this.app.services.imagePicker.pendingPick(SUPPORT_PICK);
      if (pending) await this.storePhoto(pending);
    } catch (failure) {
      this.photoError(failure);
    }
  }

  /** Checks a picked photo and copies it into the user's folder, then attaches it to the draft. */
  async storePhoto(picked: PickedImage): Promise<void> {
    if (!this.alive) return;
    const { state } = this;
    const stored = await storeSupportPhoto(this.app.services.files, picked.uri, state.userId);
    if (this.alive) state.updateDraft(state.draft, stored.path, stored.name);
  }

  photoError(failure: unknown): void {
    if (this.alive) toast(`Could not select photo. ${apiError(failure)}`, true);
  }
}

/** The chats of one root, by user id. */
export class SupportChats {
  private readonly chats = new Map<number, SharedChat>();

  constructor(private readonly app: KorelApp) {}

  /** A hold on the user's chat: the one already open, or a new one made and started for it. */
  hold(userId: number, onChange: () => void): ChatHold {
    let chat = this.chats.get(userId);
    if (!chat || !chat.alive) {
      const made: SharedChat = new SharedChat(this.app, userId, () => {
        if (this.chats.get(userId) === made) this.chats.delete(userId);
      });
      chat = made;
      this.chats.set(userId, chat);
    }
    return chat.hold(onChange);
  }
}

const byRoot = new WeakMap<KorelApp, SupportChats>();

export function supportChats(app: KorelApp): SupportChats {
  let chats = byRoot.get(app);
  if (!chats) {
    chats = new SupportChats(app);
    byRoot.set(app, chats);
  }
  return chats;
}
