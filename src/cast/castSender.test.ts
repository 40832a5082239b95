/*
 * Checks the relay address derived from a base address: http gives ws, https gives wss, host and
 * port stay, path and query go.
 */
import { relayUrlFor } from './castSender';

describe('relay address', () => {
  const cases: [string, string | undefined][] = [
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/cast/ws'],
    ['https://tv.example.com/api/v1', 'wss://tv.example.com/cast/ws'],
    ['HTTPS://tv.example.com?x=1', 'wss://tv.example.com/cast/ws'],
    ['', undefined],
    ['file:///index.html', undefined],
  ];
  it.each(cases)('%p -> %p', (base, relay) => {
    expect(relayUrlFor(base)).toBe(relay);
  });
});
