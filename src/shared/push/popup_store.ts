import type { PushMessage } from '../platform/push_client';
import { StateStore, storeEntry } from '../stores/state_store';

const POPUP_LIFETIME_MS = 60_000;

export interface Popup {
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  /** What a tap on the popup follows. */
  readonly message: PushMessage;
}

/**
 * The foreground popups on screen, oldest first. The push manager shows them;
 * a host component draws them; each goes after its lifetime or when dismissed.
 */
export class PopupStore extends StateStore<readonly Popup[]> {
  private nextId = 0;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  protected build(): readonly Popup[] {
    return [];
  }

  show(popup: Omit<Popup, 'id'>, lifetimeMs = POPUP_LIFETIME_MS): number {
    this.nextId += 1;
    const id = this.nextId;
    this.setState([...this.state, { ...popup, id }]);
    this.timers.set(
      id,
      setTimeout(() => this.dismiss(id), lifetimeMs),
    );
    return id;
  }

  /** Safe to call for a popup that has already gone. */
  dismiss(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    if (!this.state.some((popup) => popup.id === id)) return;
    this.setState(this.state.filter((popup) => popup.id !== id));
  }

  /** Stops every removal timer; nothing is shown after this. */
  clear(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    if (this.state.length > 0) this.setState([]);
  }
}

export const popupStore = storeEntry('popupStore', (c) => {
  const store = new PopupStore();
  c.onDispose(() => store.clear());
  return store;
});
