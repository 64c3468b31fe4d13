// The page's foreground and background in the browser: a hidden page (another tab, a minimised
// window, a phone's app switcher) counts as paused, a page being unloaded as detached.
import { type AppLifecycle, LifecycleListeners, type LifecycleState } from '../appLifecycle';

/** What the lifecycle reads of the page; the real `document` and `window` are one. */
export interface LifecyclePage {
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export class WebAppLifecycle implements AppLifecycle {
  private readonly listeners: LifecycleListeners;
  private attached = false;

  constructor(private readonly page: LifecyclePage = { document, window } as unknown as LifecyclePage) {
    this.listeners = new LifecycleListeners(this.visible());
  }

  current(): LifecycleState {
    return this.attached ? this.listeners.current : this.visible();
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    if (!this.attached) {
      this.attached = true;
      this.listeners.move(this.visible());
      this.page.document.addEventListener('visibilitychange', this.onVisibility);
      this.page.window.addEventListener('pagehide', this.onHide);
      this.page.window.addEventListener('pageshow', this.onVisibility);
    }
    const remove = this.listeners.add(listener);
    return () => {
      remove();
      if (this.listeners.size === 0 && this.attached) {
        this.attached = false;
        this.page.document.removeEventListener('visibilitychange', this.onVisibility);
        this.page.window.removeEventListener('pagehide', this.onHide);
        this.page.window.removeEventListener('pageshow', this.onVisibility);
      }
    };
  }

  private visible(): LifecycleState {
    return this.page.document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  private readonly onVisibility = () => this.listeners.move(this.visible());

  private readonly onHide = () => this.listeners.move('detached');
}
