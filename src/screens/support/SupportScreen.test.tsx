// The support screen through the real route tree: the sign-in prompt and signing in, foreground
// reports when another page covers it, sending with its marks, photo refusals, history browsing and
// date dividers, over the memory transport, a fake socket and a fake gallery.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { toastQueue } from '@/controls/toast';
import { testServices, type TestServices } from '@/screens/root/rootTesting';
import { splashGone } from '@/screens/root/splashTesting';
import { ChatBackend, message, messages, THREAD, USER_ID } from '@/state/support/supportState.fixtures';
import type { KorelApp } from '@/state/appContext';

/**
 * Replaced by every open(). The mock below reads it when defaultServices is called, not when the
 * mock is set up, so each rendered app gets the services of its own test. Jest lets a mock factory
 * use outer variables whose names begin with "mock".
 */
let mockServices: TestServices;
let mockApp: KorelApp | null = null;

jest.mock('@/platform/defaultServices', () => ({ defaultServices: () => mockServices }));
// The shop's own screens are tested on their own; here the home page only hands over the root.
jest.mock('@/screens/home/HomeScreen', () => ({
  // useApp is a hook and has to run while a component renders, which is why the app is caught here
  // and not in a test body.
  HomeScreen: function HomeStandIn() {
    mockApp = jest.requireActual('@/state/appContext').useApp();
    return null;
  },
}));

// Every label a filled button was drawn with, so a prompt drawn for a single frame shows too.
const mockButtonLabels: string[] = [];
// The other exports stay real, and the real button is still drawn after its label is noted, so
// tests can find and press it. React is required inside because Jest moves the factory above the
// imports.
jest.mock('@/controls/PrimaryButton', () => {
  const actual = jest.requireActual('@/controls/PrimaryButton');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    PrimaryButton: (props: { label: string }) => {
      mockButtonLabels.push(props.label);
      return createElement(actual.PrimaryButton, props);
    },
  };
});

// The toast queue and the label list live as long as the module, so one test's entries would show
// up in the next. The list is emptied in place because the mocked button keeps pushing to this
// same array.
beforeEach(() => {
  toastQueue.clear();
  mockButtonLabels.length = 0;
});

/**
 * Uses the fixtures' USER_ID, the same id the tests put in the storage key of the saved outbox.
 */
const SHOPPER = { id: USER_ID, name: 'Asha', role: 'customer' };
/**
 * A few leading bytes are enough for these tests; no complete picture is needed.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0, 0, 0, 0, 0];

/**
 * Renders the whole app at a url as a signed-in shopper. By default it waits for the thread only
 * when the url is exactly '/support'; '/chat' has to ask for it, and a test whose attach button
 * stays disabled has to pass false.
 */
async function open(
  url: string,
  setUp: (backend: ChatBackend, services: TestServices) => void = () => {},
  waitForThread = url === '/support',
) {
  mockServices = testServices({ signedIn: SHOPPER });
  const backend = new ChatBackend(mockServices.transport);
  // Runs after the backend is built and before anything renders, so a test can change answers,
  // stored drafts or pending photos in time for the first request.
  setUp(backend, mockServices);
  const result = renderRouter('./src/app', { initialUrl: url });
  await splashGone();
  if (waitForThread) await conversationReady();
  return { router: result, backend, services: mockServices };
}

/** The thread is found: the composer takes photos and text. */
async function conversationReady() {
  // The attach button is enabled only when the state is no longer initializing, no pick is running
  // and the older rooms are not in use. In those rooms this wait would time out.
  await waitFor(() => expect(screen.getByLabelText('Attach photo')).toBeEnabled());
}

/**
 * A function, not a value, because each open() brings new services with their own socket list.
 */
const sockets = () => mockServices.webSocket.sockets;

async function openSocket() {
  await waitFor(() => expect(sockets().length).toBeGreaterThan(0));
  // Takes the last socket: after a reconnect the earlier ones are still in the list, closed.
  await act(async () => sockets()[sockets().length - 1].open());
}

/**
 * The text goes in first because the send button is disabled while the draft is empty. The empty
 * act at the end lets promises that are already settled run their callbacks before the test looks
 * at the screen.
 */
async function send(text: string) {
  fireEvent.changeText(screen.getByTestId('support-composer'), text);
  fireEvent.press(screen.getByLabelText('Send message'));
  await act(async () => {});
}

describe('signing in', () => {
  // Checks the recorded labels and not the final screen, since a prompt that was drawn and
  // replaced at once would be gone by then.
  it.each(['/support', '/chat'])('a signed-in shopper on %s never sees the sign-in prompt', async (url) => {
    await open(url, () => {}, true);
    expect(mockButtonLabels).not.toContain('Sign in to contact support');
  });

  // Starts at "/home" to get hold of the app, then signs out while the support screen is on top.
  // The prompt must replace the composer, and the login page must receive the way back as its next
  // parameter.
  it('signed out, only the prompt shows; after signing in through "/login?next=/support" the chat starts', async () => {
    const { router: tree, services } = await open('/home');
    await act(async () => router.push('/support'));
    await conversationReady();
    await act(async () => mockApp!.auth.logout());
    expect(screen.getByText('SIGN IN TO CONTACT SUPPORT')).toBeTruthy();
    expect(screen.queryByTestId('support-composer')).toBeNull();

    fireEvent.press(screen.getByLabelText('Sign in to contact support'));
    await waitFor(() => expect(tree.getPathname()).toBe('/login'));
    expect(tree.getSearchParams()).toEqual({ next: '/support' });

    // Clears the recorded requests. The thread was already asked for once before the sign-out, so
    // without this the count of 1 at the end could not hold.
    services.transport.forget();
    services.transport.on('POST', '/api/v1/auth/login-otp-verify', {
      body: { access_token: 'fresh-access', refresh_token: 'fresh-refresh', user: SHOPPER },
    });
    await act(async () => mockApp!.auth.verifyOtp('9876543210', '123456', 'SMS'));
    // Leaves the login page, so the support screen already in the stack is the one that starts the
    // conversation again.
    await act(async () => router.back());
    await conversationReady();
    expect(services.transport.count('POST', '/api/v1/chat/support/thread')).toBe(1);
  });
});

describe('another sign-in', () => {
  // The user is the same and only the tokens differ. The authorization header of the posted
  // message shows which sign-in it went out under.
  it('the same shopper signing in again keeps the chat open, and it sends under the new sign-in', async () => {
    const { services } = await open('/home');
    await act(async () => router.push('/support'));
    await conversationReady();
    services.transport.on('POST', '/api/v1/auth/login-otp-verify', {
      body: { access_token: 'again-access', refresh_token: 'again-refresh', user: SHOPPER },
    });
    await act(async () => mockApp!.auth.verifyOtp('9876543210', '123456', 'SMS'));
    await send('still me');
    await waitFor(() => expect(services.transport.count('POST', `${THREAD}/messages`)).toBe(1));
    expect(services.transport.last('POST', `${THREAD}/messages`)!.headers.authorization).toBe(
      'Bearer again-access',
    );
  });
});

describe('foreground reports', () => {
  // A pushed page leaves the support screen mounted beneath it, so the connection has to close
  // because the screen is covered, not because it is gone. The count of 1 shows that no new socket
  // is opened while it is covered.
  it('a page pushed on top closes the connection, and coming back opens a new one', async () => {
    await open('/support');
    await openSocket();
    // Kept in a variable so the later check is about this very socket, whatever is added to the
    // list.
    const first = sockets()[0];
    await waitFor(() => expect(screen.getByText('Connected to Korel support')).toBeTruthy());

    await act(async () => router.push('/appearance'));
    await waitFor(() => expect(first.state).toBe('closed'));
    expect(sockets()).toHaveLength(1);

    await act(async () => router.back());
    await waitFor(() => expect(sockets()).toHaveLength(2));
  });

  // The same rule for the app as a whole: the page stays on top, and only the lifecycle moves from
  // paused to resumed.
  it('the app going to the background closes the connection, and coming back opens a new one', async () => {
    const { services } = await open('/support');
    await openSocket();
    await act(async () => services.lifecycle.move('paused'));
    await waitFor(() => expect(sockets()[0].state).toBe('closed'));
    await act(async () => services.lifecycle.move('resumed'));
    await waitFor(() => expect(sockets()).toHaveLength(2));
  });

  // Compares two counts instead of expecting zero, because other parts of the app may be listening
  // as well.
  it('the screen stops listening to the app lifecycle once it closes', async () => {
    const { services } = await open('/home');
    await act(async () => router.push('/support'));
    await conversationReady();
    expect(services.lifecycle.listening).toBeGreaterThan(0);
    const listeningWithChat = services.lifecycle.listening;
    await act(async () => router.back());
    await waitFor(() => expect(services.lifecycle.listening).toBeLessThan(listeningWithChat));
  });
});

describe('the Chat tab under "/support"', () => {
  // Going back removes the one open support screen. The socket must close, and the count staying
  // at 1 shows that nothing reconnects afterwards.
  it('the last support screen to close ends the conversation: its connection closes', async () => {
    await open('/home', () => {}, false);
    await act(async () => router.push('/support'));
    await conversationReady();
    await openSocket();
    await act(async () => router.back());
    await waitFor(() => expect(sockets()[0].state).toBe('closed'));
    expect(sockets()).toHaveLength(1);
  });

  // Opens the tab and then pushes the page over it, so two support screens exist at once. The
  // single thread request at the end shows that the second joined the first one's conversation.
  it('share one conversation: a message left unsent on "/support" still waits on the tab', async () => {
    const { services } = await open('/chat', () => {}, true);
    await act(async () => router.push('/support'));
    // The covered screen is hidden from ordinary queries, so hidden elements have to be included
    // to count both.
    await waitFor(() =>
      expect(screen.getAllByTestId('support-screen', { includeHiddenElements: true })).toHaveLength(2),
    );
    await conversationReady();
    services.transport.fail('POST', `${THREAD}/messages`, 'connectionError');
    await send('while the shop is away');
    await waitFor(() => expect(screen.getByText('Send failed - tap to retry')).toBeTruthy());

    await act(async () => router.back());
    // A second read of the messages shows that the tab has synced after coming back. Only then
    // does it mean something that the unsent text is still there.
    await waitFor(() => expect(services.transport.count('GET', `${THREAD}/messages`)).toBeGreaterThan(1));
    await act(async () => {});
    expect(screen.getByText('while the shop is away')).toBeTruthy();
    // The stored outbox must hold exactly this one text, so two screens on one conversation have
    // not saved it twice.
    const stored = JSON.parse(services.secureStore.contents.get(`support_outbox_${USER_ID}`)!);
    expect(stored.pending.map((item: { body: string }) => item.body)).toEqual(['while the shop is away']);
    expect(services.transport.count('POST', '/api/v1/chat/support/thread')).toBe(1);
  });
});

describe('sending', () => {
  it('shows "Sending..." at the bottom, then " - Sent", then " - Read" once staff read it', async () => {
    const { backend, services } = await open('/support');
    await openSocket();
    // Holds back the answer, so the sending state lasts long enough to be looked at.
    const held = services.transport.hold('POST', `${THREAD}/messages`);
    await send('Is the silk saree back in stock?');
    expect(screen.getByText('Sending...')).toBeTruthy();
    // The field is emptied while the request is still on its way, not after the server has
    // accepted the message.
    expect(screen.getByTestId('support-composer').props.value).toBe('');

    await act(async () => held.release());
    await waitFor(() => expect(screen.getByText(/ - Sent$/)).toBeTruthy());
    expect(screen.queryByText('Sending...')).toBeNull();

    // Set before the event is sent: the socket's read event carries no message id, so the new
    // position has to come from the backend.
    backend.peerRead = backend.newestId;
    await act(async () => sockets()[0].receive({ type: 'read' }));
    await waitFor(() => expect(screen.getByText(/ - Read$/)).toBeTruthy());
  });

  it('an unsent message offers "Not sent - tap to retry" after the try fails, then sends on tap', async () => {
    const { services } = await open('/support');
    // Fails one request only; the retry then gets the backend's usual answer.
    services.transport.once('POST', `${THREAD}/messages`, { fail: 'connectionError' });
    await send('hello');
    await waitFor(() => expect(screen.getByText('Send failed - tap to retry')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Send failed - tap to retry'));
    await waitFor(() => expect(screen.getByText(/ - Sent$/)).toBeTruthy());
  });
});

describe('photos', () => {
  // The big file begins with the JPEG bytes and is zeros after that, so its type passes and its
  // size is what gets it refused: 6 * 1024 * 1024 is 6,291,456 bytes, over the 5 MB limit.
  it.each([
    [
      'a GIF',
      Uint8Array.from(GIF),
      'Could not select photo. Choose a JPEG, PNG, or WebP photo. GIF is not supported.',
    ],
    [
      'a 6 MB photo',
      Uint8Array.from({ length: 6 * 1024 * 1024 }, (_, i) => JPEG[i] ?? 0),
      'Could not select photo. Choose a photo smaller than 5 MB.',
    ],
  ])('%s is refused with its sentence and nothing is attached', async (_name, bytes, sentence) => {
    const { services } = await open('/support');
    // Neither the path nor the name has an extension, so the type has to be told from the bytes.
    services.files.addFile('/cache/picked', bytes);
    services.imagePicker.pick({ uri: '/cache/picked', name: 'picked' });
    fireEvent.press(screen.getByLabelText('Attach photo'));
    await waitFor(() => expect(screen.getByText(sentence)).toBeTruthy());
    expect(screen.queryByTestId('support-draft-photo')).toBeNull();
    // The picker was asked once, with the limits for size and quality; a refusal does not open it
    // again.
    expect(services.imagePicker.calls).toEqual([{ maxWidth: 1800, maxHeight: 1800, quality: 0.85 }]);
  });

  // The draft row shows a support_ name with digits in place of p.jpg, and the upload names a path
  // under the support folder, so the copy is sent and not the file in the cache. No text is typed:
  // the photo alone enables the send button.
  it('a picked photo is copied into the user folder and sent with the message', async () => {
    const { services } = await open('/support');
    services.files.addFile('/cache/p.jpg', JPEG);
    services.imagePicker.pick({ uri: '/cache/p.jpg', name: 'p.jpg' });
    fireEvent.press(screen.getByLabelText('Attach photo'));
    await waitFor(() => expect(screen.getByTestId('support-draft-photo')).toBeTruthy());
    expect(screen.getByText(/^support_\d+\.jpg$/)).toBeTruthy();
    // Prepared before sending, because the new message's bubble asks for its photo as soon as it
    // appears. The support-image id exists only once that photo has loaded.
    services.transport.on('GET', /\/attachments\/att-1$/, { body: Uint8Array.from(JPEG) });
    fireEvent.press(screen.getByLabelText('Send message'));
    await waitFor(() => expect(screen.getByTestId('support-image')).toBeTruthy());
    const upload = services.transport.last('POST', `${THREAD}/attachments`)!;
    expect(JSON.stringify(upload.body)).toMatch(/support\/42\/\d+_support_\d+\.jpg/);
  });

  it('a photo picked while the system had stopped the app comes back as the draft photo', async () => {
    await open('/support', (_backend, services) => {
      services.files.addFile('/cache/lost.png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      // Waiting before the first render, and the attach button is never pressed, so the draft can
      // only come from the lost pick. It has no name, yet the draft gets one ending in .png.
      services.imagePicker.pending = { uri: '/cache/lost.png', name: null };
    });
    await waitFor(() => expect(screen.getByTestId('support-draft-photo')).toBeTruthy());
    expect(screen.getByText(/^support_\d+\.png$/)).toBeTruthy();
  });
});

describe('lines above the conversation', () => {
  // The stored body is a number where a text is expected, which makes the restore fail.
  it('a saved draft that could not be restored stays said until dismissed', async () => {
    const { services } = await open('/support', (_backend, services) => {
      services.secureStore.contents.set(`support_outbox_${USER_ID}`, '{"pending": [{"body": 1}]}');
    });
    expect(screen.getByText('Your saved draft could not be restored.')).toBeTruthy();
    // With the record cleared, the read of the messages counted below can be put down to the
    // retry. The thread exists, so Retry syncs, and the sentence has to outlast that sync until
    // Dismiss is pressed.
    services.transport.forget();
    fireEvent.press(screen.getByLabelText('Retry'));
    await waitFor(() => expect(services.transport.count('GET', `${THREAD}/messages`)).toBeGreaterThan(0));
    expect(screen.getByText('Your saved draft could not be restored.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(screen.queryByTestId('support-error')).toBeNull();
  });

  it('older rooms say photos are off and the attach button is disabled', async () => {
    // The thread request answers 404, which sends the state to the older rooms: it gets room 7 and
    // then reads that room's messages.
    const rooms = (_backend: ChatBackend, services: TestServices) => {
      services.transport
        .on('POST', '/api/v1/chat/support/thread', { status: 404, body: {} })
        .on('POST', '/api/v1/chat/rooms', { body: { room_id: 7 } })
        .on('GET', '/api/v1/chat/rooms/7/messages', { body: { messages: [] } });
    };
    // Does not wait for the thread, since the attach button stays disabled in these rooms.
    await open('/support', rooms, false);
    await waitFor(() =>
      expect(
        screen.getByText('Photo sharing is currently unavailable. You can send text messages.'),
      ).toBeTruthy(),
    );
    expect(screen.getByLabelText('Attach photo')).toBeDisabled();
  });

  it('a photo that cannot be fetched offers a retry that fetches it again', async () => {
    const { services } = await open('/support', (backend, services) => {
      backend.add(message(1, { sender_type: 'staff', attachment_id: 'att-9', body: '' }));
      // The first fetch gets the 404 and the next one the bytes. A count of 2 at the end means one
      // failure and one pressed retry, with no silent attempts between them.
      services.transport.once('GET', `${THREAD}/attachments/att-9`, { status: 404, body: {} });
      services.transport.on('GET', `${THREAD}/attachments/att-9`, { body: Uint8Array.from(JPEG) });
    });
    await waitFor(() => expect(screen.getByText('Photo unavailable - retry')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Photo unavailable - retry'));
    await waitFor(() => expect(screen.getByTestId('support-image')).toBeTruthy());
    expect(services.transport.count('GET', `${THREAD}/attachments/att-9`)).toBe(2);
  });
});

describe('history', () => {
  // Failed marks keep the newest message unread, so the screen goes on having a reason to send
  // one. That is what gives the count of zero while browsing its meaning.
  it('"Load earlier" past 300 shows the banner and "Load latest", and marks nothing read until back', async () => {
    // Read marks fail for now, so every chance the screen takes to send one shows.
    const READ = `${THREAD}/read`;
    const { services } = await open('/support', (backend) => {
      backend.add(...messages(1, 400));
      backend.transport.fail('POST', READ, 'connectionError');
    });
    await openSocket();
    await waitFor(() => expect(services.transport.count('POST', READ)).toBeGreaterThan(0));
    // Presses until the banner appears. The bound of 7 makes a missing banner fail the check below
    // instead of looping forever.
    for (let page = 0; page < 7 && !screen.queryByTestId('support-history-banner'); page++) {
      fireEvent.press(screen.getByLabelText('Load earlier'));
      await waitFor(() => expect(screen.queryByText('Loading history...')).toBeNull());
    }
    expect(screen.getByText('Viewing earlier history. Newer messages are available.')).toBeTruthy();
    // Taken before the record is cleared, to show that marks were being attempted up to then.
    const marksBefore = services.transport.count('POST', READ);
    services.transport.forget();
    // Gives the screen a chance to mark: the resync makes it read the messages again, and only
    // after that read is the count of marks checked.
    await act(async () => sockets()[0].receive({ type: 'resync' }));
    await waitFor(() => expect(services.transport.count('GET', `${THREAD}/messages`)).toBeGreaterThan(0));
    expect(services.transport.count('POST', READ)).toBe(0);
    expect(marksBefore).toBeGreaterThan(0);

    services.transport.on('POST', READ, { body: {} });
    fireEvent.press(screen.getByLabelText('Load latest'));
    await waitFor(() => expect(screen.queryByTestId('support-history-banner')).toBeNull());
    expect(screen.queryByLabelText('Load latest')).toBeNull();
    // The mark names 400, the newest of the messages, so going back to the latest window catches
    // up in one step.
    await waitFor(() => expect(services.transport.last('POST', READ)?.body).toEqual({ message_id: 400 }));
  });

  // The distance from the oldest end is 1500 - 440 - offset. An offset of 1000 leaves 60, under
  // 80, and loads a page; 800 leaves 260 and loads none.
  it.each([
    ['less than 80 px from the oldest end loads the page before it', 1000, 1],
    ['farther from it loads nothing', 800, 0],
  ])('a scroll %s', async (_name, offset, pages) => {
    const { services } = await open('/support', (backend) => backend.add(...messages(1, 120)));
    await waitFor(() => expect(screen.getByText('message 120')).toBeTruthy());
    // With 120 messages the first window holds the newest 50, from 71 to 120, so the page before
    // it is asked for with before_id 71.
    const earlier = () =>
      services.transport.requestsTo('GET', `${THREAD}/messages`).filter((r) => r.query.before_id === '71');
    const before = earlier().length;
    // The list is drawn from the bottom up: its offset counts from the newest end.
    fireEvent.scroll(screen.getByTestId('support-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 400, height: 1500 },
        layoutMeasurement: { width: 400, height: 440 },
      },
    });
    await act(async () => {});
    // Lets a load that has started finish, so the count below is final.
    await waitFor(() => expect(screen.queryByText('Loading history...')).toBeNull());
    expect(earlier().length - before).toBe(pages);
  });

  it('a reply that comes while the list is scrolled up is marked read once the list is back at its newest end', async () => {
    const READ = `${THREAD}/read`;
    const { backend, services } = await open('/support', (backend) => backend.add(...messages(1, 20)));
    await openSocket();
    await waitFor(() => expect(services.transport.last('POST', READ)?.body).toEqual({ message_id: 20 }));
    // The content is 3000 high, so an offset of 61 is still 2499 from the oldest end and no
    // earlier page is loaded by accident.
    const scrollTo = (offset: number) =>
      fireEvent.scroll(screen.getByTestId('support-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 400, height: 3000 },
          layoutMeasurement: { width: 400, height: 440 },
        },
      });
    // One pixel past the limit: at 61 the list counts as scrolled up, at 60 as being at its newest
    // end.
    scrollTo(61);
    // Added to the backend before the event arrives, so the read that follows returns the message
    // as well.
    backend.add(message(21));
    await act(async () => sockets()[0].receive({ type: 'message', message: message(21) }));
    await waitFor(() => expect(screen.getByText('message 21')).toBeTruthy());
    // Waits for a further read after the event, so the screen has had its chance to mark 21 before
    // the test checks that the last mark is still 20.
    await waitFor(() => expect(services.transport.count('GET', `${THREAD}/messages`)).toBeGreaterThan(2));
    await act(async () => {});
    expect(services.transport.last('POST', READ)?.body).toEqual({ message_id: 20 });

    // Scrolling alone has to send the mark now; no new message or event arrives.
    scrollTo(60);
    await waitFor(() => expect(services.transport.last('POST', READ)?.body).toEqual({ message_id: 21 }));
  });

  // Messages 1 and 2 share a day, and so do 3 and 4, which gives two dividers: above 1 and above
  // 3. The empty days between them get none.
  it('a date divider shows above the first message and at each change of day only', async () => {
    await open('/support', (backend) =>
      backend.add(
        message(1, { created_at: '2024-05-01T12:00:00Z' }),
        message(2, { created_at: '2024-05-01T12:30:00Z' }),
        message(3, { created_at: '2024-05-04T12:00:00Z' }),
        message(4, { created_at: '2024-05-04T12:10:00Z' }),
      ),
    );
    await waitFor(() => expect(screen.getByText('message 4')).toBeTruthy());
    expect(screen.getAllByTestId('support-date-divider')).toHaveLength(2);
  });
});
