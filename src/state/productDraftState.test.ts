/*
 * Checks the choice of size, colour and quantity remembered for each product: what is answered
 * before any choice is made, which updates notify, and what disposal stops.
 */
import { ProductDraftState } from './productDraftState';
import { notifications } from './stateTesting';

describe('ProductDraftState', () => {
  it('a product never opened has quantity 1, no size and no colour', () => {
    expect(new ProductDraftState().draftFor(5)).toEqual({ size: null, color: null, quantity: 1 });
  });

  it('remembers the last choice per product and notifies only when it changes', () => {
    const drafts = new ProductDraftState();
    const seen = notifications(drafts);
    // The arguments run product, colour, quantity, size, unlike the order in the draft that comes
    // back.
    drafts.update(5, 'Maroon', 2, 'M');
    drafts.update(5, 'Maroon', 2, 'M');
    expect(seen.count).toBe(1);
    drafts.update(5, 'Maroon', 3, 'M');
    drafts.update(6, null, 1, null);
    // The identical repeat adds nothing; the new quantity for 5 and the first entry for 6 bring
    // the count from 1 to 3.
    expect(seen.count).toBe(3);
    expect(drafts.draftFor(5)).toEqual({ size: 'M', color: 'Maroon', quantity: 3 });
    expect(drafts.draftFor(6)).toEqual({ size: null, color: null, quantity: 1 });
  });

  it('storing the default choice for a new product still counts as a change', () => {
    const drafts = new ProductDraftState();
    const seen = notifications(drafts);
    // `draftFor(8)` would give these same values already, yet the first update notifies; only its
    // repeat is silent.
    drafts.update(8, null, 1, null);
    drafts.update(8, null, 1, null);
    expect(seen.count).toBe(1);
  });

  it('after dispose an update neither stores nor notifies', () => {
    const drafts = new ProductDraftState();
    const seen = notifications(drafts);
    drafts.dispose();
    drafts.update(5, 'Gold', 2, 'L');
    expect(drafts.draftFor(5).quantity).toBe(1);
    expect(seen.count).toBe(0);
  });
});
