/*
 * Checks which key answers for each User property, and what is read when none does.
 */
import { User } from '@/models/user';

describe('User', () => {
  // In the last row the null name counts as absent, so the search moves on to first_name.
  it.each([
    [{ email: 'asha@example.in' }, 'Guest', 'customer'],
    [{ full_name: 'Asha Rao', name: 'asha', role: 'staff' }, 'Asha Rao', 'staff'],
    [{ name: null, first_name: 'Asha' }, 'Asha', 'customer'],
  ])('%j is called %p with role %p', (json, name, role) => {
    const user = new User(json);
    expect([user.name, user.role]).toEqual([name, role]);
  });

  it('reads id, email and phone with empty defaults', () => {
    // A phone sent as a number is read as text.
    expect(new User({ id: 7, phone: 9876543210 })).toMatchObject({ id: 7, email: '', phone: '9876543210' });
    expect(new User({ email: 'asha@example.in', phone: '' })).toMatchObject({
      id: 0,
      email: 'asha@example.in',
    });
  });
});
