// The shop server's client address for per-address limits, without starting it: a forwarded address is
// believed only from a web host on this machine, and then only the entry that host wrote itself.
import type { IncomingMessage } from 'node:http';
import { clientAddress } from '../../server/http/guard';

const request = (peer: string, forwarded?: string): IncomingMessage =>
  ({
    socket: { remoteAddress: peer },
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  }) as unknown as IncomingMessage;

describe('the client address', () => {
  it.each([
    ['a peer on this machine that forwards nothing', '127.0.0.1', undefined, '127.0.0.1'],
    ['the web host on this machine', '127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['the web host over IPv6 loopback', '::1', '203.0.113.7', '203.0.113.7'],
    ['the web host over a mapped IPv4 loopback', '::ffff:127.0.0.1', '203.0.113.7', '203.0.113.7'],
    [
      'the web host, after a browser claimed an address',
      '127.0.0.1',
      '198.51.100.1, 203.0.113.7',
      '203.0.113.7',
    ],
    ['the web host forwarding something that is no address', '127.0.0.1', 'not-an-address', '127.0.0.1'],
    ['a peer elsewhere claiming an address', '203.0.113.9', '127.0.0.1', '203.0.113.9'],
    ['a peer whose address only contains 127.', '10.127.0.1', '198.51.100.1', '10.127.0.1'],
  ])('from %s is read as the right one', (_name, peer, forwarded, expected) => {
    expect(clientAddress(request(peer, forwarded))).toBe(expected);
  });
});
