// The signed-in user's bag as last read from the server, which owns it: every change is sent and then
// the whole bag is read again. Never computes the bag itself; nothing changes after dispose, and a bag
// read for one sign-in never lands after a sign-out or another sign-in.
import { apiError } from '@/core/api/apiError';
import { endpoints } from '@/core/api/endpoints';
import { rowKey } from '@/core/bag';
import { asMap } from '@/core/api/json';
import type { KorelApi, Query } from '@/core/api/korelApi';
import { Cart } from '@/models/cart';

import { Observable } from './observable';

const NO_BAG = new Cart({});

export class CartState extends Observable {
  loading = false;
  error: string | null = null;
  readonly api: KorelApi;
  // The bag read in flight. The API client shares identical GETs, so a re-read after a change must not
  // join a read sent before the change: that answer is the bag without it.
  private _reading: Promise<unknown> | null = null;
  private _reads = 0;
  // Removals on their way, by sign-in and line. The shopper's decision to remove a line is sent once:
  // asking again while it travels (a second "−", a swipe) joins it instead of sending another. The
  // next shopper to sign in asks for their own bag, so never joins the last one's.
  private readonly _removing = new Map<string, Promise<void>>();

  private _cart: Cart = NO_BAG;
  // The sign-in the bag was read for. Signing out or in does not read the bag, and until the next
  // read lands the last shopper's lines and count are nobody's: the bag reads as empty.
  private _cartAccount: number;

  constructor(api: KorelApi) {
    super();
    this.api = api;
    this._cartAccount = api.account;
  }

  /** The bag as last read, when it was read for the sign-in of now; empty otherwise. */
  get cart(): Cart {
    return this._cartAccount === this.api.account ? this._cart : NO_BAG;
  }

  /** The number of pieces in the bag (quantities summed), as the Bag badge shows it. */
  get count(): number {
    return this.cart.count;
  }

  get subtotal(): number {
    return this.cart.subtotal;
  }

  /** Reads the bag. Never fails: a failed read shows an empty bag with the error. */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    const account = this.api.account;
    const read = ++this._reads;
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      // Two reads at once share one request in the API client, so both apply the same answer.
      const reading = this.api.get(endpoints.cart.bag);
      this._reading = reading;
      const forget = () => {
        if (this._reading === reading) this._reading = null;
      };
      reading.then(forget, forget);
      const answer = await reading;
      // A read started later owns the outcome (it may be the next shopper's).
      if (this.disposed || read !== this._reads) return;
      // Read for a shopper who has since signed out (or been replaced): not this session's bag.
      this._hold(account === this.api.account ? asMap(answer) : {});
    } catch (failure) {
      if (this.disposed || read !== this._reads) return;
      this.error = account === this.api.account ? apiError(failure) : null;
      this._hold({});
    }
    this.loading = false;
    this.notify();
  }

  private _hold(answer: Record<string, unknown>): void {
    this._cart = new Cart(answer);
    this._cartAccount = this.api.account;
  }

  /** Adds to the bag; a refused add fails to the caller and leaves the bag as it was. */
  async add(productId: number, quantity: number, variantId?: number | null): Promise<void> {
    const body: Record<string, unknown> = { product_id: productId, quantity };
    if (variantId !== undefined && variantId !== null) body.variant_id = variantId;
    await this.api.post(endpoints.cart.items, body);
    await this._rereadAfterChange();
  }

  async update(productId: number, quantity: number, variantId?: number | null): Promise<void> {
    const body: Record<string, unknown> = { quantity };
    if (variantId !== undefined && variantId !== null) body.variant_id = variantId;
    await this.api.put(endpoints.cart.item(productId), body);
    await this._rereadAfterChange();
  }

  /**
   * Removes a line; lines are addressed by product and variant. Runs to its end once asked, whatever
   * becomes of the screen that asked; a refused removal fails to every caller and leaves the bag.
   */
  remove(productId: number, variantId?: number | null): Promise<void> {
    const line = `${this.api.account}:${rowKey({ productId, variantId: variantId ?? null })}`;
    const sending = this._removing.get(line);
    if (sending) return sending;
    const removal = this._sendRemoval(productId, variantId).finally(() => this._removing.delete(line));
    this._removing.set(line, removal);
    return removal;
  }

  /** The variant travels as a query parameter. */
  private async _sendRemoval(productId: number, variantId?: number | null): Promise<void> {
    const query: Query = {};
    if (variantId !== undefined && variantId !== null) query.variant_id = variantId;
    await this.api.delete(endpoints.cart.item(productId), query);
    await this._rereadAfterChange();
  }

  /** Reads the bag with a request sent after the change, once any earlier read has landed. */
  private async _rereadAfterChange(): Promise<void> {
    // Any read still in flight now was sent before the server had the change.
    const earlier = this._reading;
    if (earlier) await earlier.catch(() => undefined);
    await this.refresh();
  }
}
