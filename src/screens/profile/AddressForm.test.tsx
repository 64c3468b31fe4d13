// Saved addresses and the address form through the real route tree: the empty list, adding with the
// Indian validators, what a field accepts as it is typed, the landmark join, and a saved address shown
// read-only.
import { router as appRouter } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { toastQueue } from '@/controls/toast';

import { openAt } from './accountTesting';

// Puts the test services in place of the platform's, so each test decides what the shop answers.
// Jest lifts this call above the imports, which is why the factory loads the module itself and
// doesn't use an imported name.
jest.mock(
  '@/platform/defaultServices',
  () => jest.requireActual('@/screens/profile/accountTesting').servicesModule,
);

/**
 * An address as the shop returns it. Its id appears in test ids such as `address-41`, and its
 * values match what `fillValid` types, so the record can stand for the address just added.
 */
const SAVED = {
  id: 41,
  full_name: 'Asha Rao',
  phone: '9876543210',
  address_line1: '14 MG Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  postal_code: '560025',
  is_default: true,
};

/**
 * Replaces the field's whole text in one change, as a paste would, and doesn't append to it. The
 * field's `value` afterwards is what its input rules kept.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * The menu's items are looked up asynchronously because they appear only after the press.
 */
async function chooseState(name: string) {
  fireEvent.press(screen.getByTestId('state-field'));
  fireEvent.press(await screen.findByRole('menuitem', { name }));
}

/**
 * Leaves out the state and the landmark. A test that needs a form the shop would accept must also
 * call `chooseState`.
 */
function fillValid() {
  type('field-name', 'Asha Rao');
  type('field-phone', '9876543210');
  type('field-line', '14 MG Road');
  type('field-city', 'Bengaluru');
  type('field-pincode', '560025');
}

describe('the list', () => {
  it('with none saved offers to add one', async () => {
    await openAt('/profile/addresses');
    expect(await screen.findByText('No saved addresses')).toBeTruthy();
    expect(screen.getByText('Add a delivery address to make checkout faster.')).toBeTruthy();
  });

  it('shows each address on one line, the default one marked', async () => {
    await openAt('/profile/addresses', {
      // The second entry isn't an address record at all; the list has to pass over it and still
      // show the first.
      prepare: (s) => s.transport.on('GET', '/api/v1/addresses', { body: [SAVED, 'junk'] }),
    });
    expect(await screen.findByText('DEFAULT')).toBeTruthy();
    expect(screen.getByText('Asha Rao, 9876543210, 14 MG Road, Bengaluru, Karnataka, 560025')).toBeTruthy();
  });

  it('a failed read shows the error with Retry, and Retry reads again', async () => {
    const { transport } = await openAt('/profile/addresses', {
      prepare: (s) => s.transport.fail('GET', '/api/v1/addresses', 'connectionError'),
    });
    // Waiting for the error first makes sure the failing answer has been used up; only then is the
    // good one registered, so only Retry can receive it.
    await screen.findByTestId('error-state');
    transport.on('GET', '/api/v1/addresses', { body: [SAVED] });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('address-41')).toBeTruthy();
  });
});

describe('adding an address', () => {
  // The queue is shared by the whole module, so a message left by one test would be seen by the
  // next. Clearing can update mounted components, hence `act`.
  afterEach(() => act(() => toastQueue.clear()));

  it('the fields carry the autofill hints of name, phone, street, city and pincode; the landmark none', async () => {
    await openAt('/profile/addresses/new');
    const hints = [
      'field-name',
      'field-phone',
      'field-line',
      'field-landmark',
      'field-city',
      'field-pincode',
    ].map((id) => screen.getByTestId(id).props.autoComplete);
    expect(hints).toEqual(['name', 'tel', 'address-line1', 'off', 'postal-address-locality', 'postal-code']);
  });

  it('saving an empty form shows every message and posts nothing', async () => {
    const { transport } = await openAt('/profile/addresses/new');
    fireEvent.press(screen.getByRole('button', { name: 'Save address' }));
    // All the messages must appear after one press, not just the first. An empty pincode has no
    // "required" text of its own and gets the format message.
    for (const message of [
      'Full name is required',
      'Mobile number is required',
      'Address is required',
      'City is required',
      'State / UT is required',
      'Enter a valid 6-digit pincode',
    ]) {
      expect(await screen.findByText(message)).toBeTruthy();
    }
    // Checked after the messages have appeared, when validation is known to have run.
    expect(transport.requestsTo('POST', '/api/v1/addresses')).toHaveLength(0);
  });

  // Each number breaks one rule only: the first is a digit short, the second has ten digits but a
  // wrong first one. The rest of the form is valid, so the refusal can come only from the phone.
  it.each([
    ['nine digits', '987654321'],
    ['a number starting with 5', '5876543210'],
  ])('a mobile number of %s is refused', async (_, phone) => {
    await openAt('/profile/addresses/new');
    fillValid();
    type('field-phone', phone);
    await chooseState('Karnataka');
    fireEvent.press(screen.getByRole('button', { name: 'Save address' }));
    expect(await screen.findByText('Enter a valid 10-digit Indian mobile number')).toBeTruthy();
  });

  it('a five-digit pincode is refused; letters and a seventh digit cannot be typed', async () => {
    await openAt('/profile/addresses/new');
    fillValid();
    await chooseState('Karnataka');
    type('field-pincode', '56002');
    fireEvent.press(screen.getByRole('button', { name: 'Save address' }));
    expect(await screen.findByText('Enter a valid 6-digit pincode')).toBeTruthy();
    // Dropping the letters leaves 5600251, and cutting to six gives 560025. Cutting first would
    // keep "56a002" and end as 56002, so this also fixes the order of the two steps.
    type('field-pincode', '56a0025x1');
    expect(screen.getByTestId('field-pincode').props.value).toBe('560025');
    // The same order with ten digits: 98765432101 loses its last digit.
    type('field-phone', '98765ab432101');
    expect(screen.getByTestId('field-phone').props.value).toBe('9876543210');
  });

  it('a full form posts the landmark inside line 1 and returns to the list, which reads again', async () => {
    const { transport, router } = await openAt('/profile/addresses');
    // The first read has to finish empty before the GET answer is changed below; otherwise the
    // address could come from that read and prove nothing about the second.
    await screen.findByText('No saved addresses');
    fireEvent.press(screen.getByTestId('add-address'));
    await waitFor(() => expect(router.getPathname()).toBe('/profile/addresses/new'));
    fillValid();
    // The surrounding spaces are deliberate: the posted line must hold the landmark trimmed.
    type('field-landmark', '  Opposite the temple ');
    await chooseState('Karnataka');
    transport.on('POST', '/api/v1/addresses', { status: 201, body: {} });
    transport.on('GET', '/api/v1/addresses', { body: [SAVED] });
    fireEvent.press(screen.getByRole('button', { name: 'Save address' }));
    await waitFor(() => expect(router.getPathname()).toBe('/profile/addresses'));
    // Compares the complete list of requests, so a second post or an extra field would fail. The
    // landmark has no field of its own in the body, and the country is added without being typed.
    expect(transport.requestsTo('POST', '/api/v1/addresses').map((r) => r.body)).toEqual([
      {
        full_name: 'Asha Rao',
        phone: '9876543210',
        address_line1: '14 MG Road, Landmark: Opposite the temple',
        city: 'Bengaluru',
        state: 'Karnataka',
        postal_code: '560025',
        country: 'India',
      },
    ]);
    expect(await screen.findByTestId('address-41')).toBeTruthy();
  });

  it('a form opened by a link (or reloaded) goes on to the list once saved, not to the profile', async () => {
    // Starts on the form with no list beneath it, so saving can't simply go back one step and has
    // to lead to the list itself.
    const { transport, router } = await openAt('/profile/addresses/new');
    fillValid();
    await chooseState('Karnataka');
    transport.on('POST', '/api/v1/addresses', { status: 201, body: {} });
    transport.on('GET', '/api/v1/addresses', { body: [SAVED] });
    fireEvent.press(screen.getByRole('button', { name: 'Save address' }));
    await waitFor(() => expect(router.getPathname()).toBe('/profile/addresses'));
    expect(await screen.findByTestId('address-41')).toBeTruthy();
  });

  describe('left with Back while the shop is still saving', () => {
    /** The list, then the form filled and saved, then Back to the list with the save still out. */
    async function leaveWhileSaving() {
      const opened = await openAt('/profile/addresses');
      await screen.findByText('No saved addresses');
      fireEvent.press(screen.getByTestId('add-address'));
      await waitFor(() => expect(opened.router.getPathname()).toBe('/profile/addresses/new'));
      fillValid();
      await chooseState('Karnataka');
      // The hold must be in place before the press, or the save would be answered at once and Back
      // would come too late.
      const post = opened.transport.hold('POST', '/api/v1/addresses');
      fireEvent.press(screen.getByRole('button', { name: 'Save address' }));
      // Makes certain the request has gone out before leaving; from here the shop's answer waits
      // for `release`.
      await post.arrived;
      // Called on the router directly and not through an event helper, so it needs its own `act`.
      act(() => appRouter.back());
      await waitFor(() => expect(opened.router.getPathname()).toBe('/profile/addresses'));
      return { ...opened, post };
    }

    it('the list shows the address once the shop has saved it', async () => {
      const { transport, post } = await leaveWhileSaving();
      // Registered before the release, because the list reads as soon as the save succeeds.
      transport.on('GET', '/api/v1/addresses', { body: [SAVED] });
      post.release({ status: 201, body: {} });
      expect(await screen.findByTestId('address-41')).toBeTruthy();
    });

    it('a save the shop refuses leaves the list as it was, unread', async () => {
      const { transport, post } = await leaveWhileSaving();
      // Counted after returning to the list, so reads caused by opening it are already included
      // and only a later one would change the number.
      const reads = transport.count('GET', '/api/v1/addresses');
      post.release({ status: 422, body: { detail: 'Pincode is not served.' } });
      // Lets the refusal work its way through pending promises. The expected result is that
      // nothing changes, so there is no element to wait for, and checking at once would pass too
      // early.
      await act(async () => {});
      expect(transport.count('GET', '/api/v1/addresses')).toBe(reads);
      expect(screen.getByText('No saved addresses')).toBeTruthy();
    });
  });

  it('a refused save says why and keeps what was typed', async () => {
    const { transport, router } = await openAt('/profile/addresses/new');
    fillValid();
    await chooseState('Goa');
    transport.on('POST', '/api/v1/addresses', { status: 422, body: { detail: 'Pincode is not served.' } });
    fireEvent.press(screen.getByRole('button', { name: 'Save address' }));
    // The shop's `detail` text must reach the customer word for word.
    await waitFor(() => expect(toastQueue.head?.message).toBe('Pincode is not served.'));
    expect(router.getPathname()).toBe('/profile/addresses/new');
    expect(screen.getByTestId('field-city').props.value).toBe('Bengaluru');
    // The button has to be usable again after the refusal, so the corrected form can be sent.
    expect(screen.getByRole('button', { name: 'Save address' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});

describe('a saved address', () => {
  // Opens the details from the list, since the page shows a saved address only when it is handed
  // the record. It returns once the read-only form is on screen.
  async function view(json: Record<string, unknown>) {
    const opened = await openAt('/profile/addresses', {
      prepare: (s) => s.transport.on('GET', '/api/v1/addresses', { body: [json] }),
    });
    fireEvent.press(await screen.findByTestId(`address-details-${String(json.id)}`));
    await screen.findByTestId('address-read-only');
    return opened;
  }

  it('opens read-only with its state chosen, and "Done" closes it', async () => {
    const { router, transport } = await view(SAVED);
    expect(screen.getByText('ADDRESS DETAILS')).toBeTruthy();
    for (const field of [
      'field-name',
      'field-phone',
      'field-line',
      'field-landmark',
      'field-city',
      'field-pincode',
    ])
      expect(screen.getByTestId(field).props.editable).toBe(false);
    // The state is a menu, not a text input, so it is checked through its disabled state where the
    // other fields use `editable`.
    expect(screen.getByTestId('state-field').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('field-pincode').props.value).toBe('560025');
    // The saved line holds no landmark part, so the field stays blank.
    expect(screen.getByTestId('field-landmark').props.value).toBe('');
    // Anchored at the start only, leaving room for other text in the field after the state's name.
    expect(screen.getByTestId('state-field')).toHaveTextContent(/^Karnataka/);
    expect(screen.queryByRole('button', { name: 'Save address' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(router.getPathname()).toBe('/profile/addresses'));
    expect(transport.requestsTo('POST', '/api/v1/addresses')).toHaveLength(0);
  });

  // A saved state is matched exactly: "karnataka" differs from "Karnataka" only in its first
  // letter and still counts as unknown. In both cases the field falls back to its prompt.
  it.each([
    ['written in another letter case', 'karnataka'],
    ['no Indian state', 'California'],
  ])('a state %s shows none', async (_, state) => {
    await view({ ...SAVED, id: 42, state });
    expect(screen.getByTestId('state-field')).toHaveTextContent(/^Choose a state or union territory/);
  });

  it('its page reached without the record shows the add form', async () => {
    // The path carries an id but no record, and the id alone doesn't bring the address up.
    await openAt('/profile/addresses/41/edit');
    expect(screen.getByText('ADD ADDRESS')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save address' })).toBeTruthy();
  });
});
