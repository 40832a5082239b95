import http from 'node:http';

test('a real fetch reaches a local server', async () => {
  const server = http.createServer((_req, res) => res.end('{"ok":true}'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  const body = await (await fetch(`http://127.0.0.1:${port}/`)).json();
  server.close();
  expect(body).toEqual({ ok: true });
});
