import { relayUrlFor } from './castSender';

describe('relay address', () => {
  const cases: [string, string | undefined][] = [
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/cast/relay'],
    ['https://tv.example.com/api/v1', 'wss://tv.example.com/cast/relay'],
    ['HTTPS://tv.example.com?x=1', 'wss://tv.example.com/cast/relay'],
    ['', undefined],
    ['file:///index.html', undefined],
  ];
  it.each(cases)('%p -> %p', (base, relay) => {
    expect(relayUrlFor(base)).toBe(relay);
  });
});
