import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { isHttpImageUrl, verifyImageUrlReachable } from './image_url';

describe('isHttpImageUrl', () => {
  it.each([
    ['https://cdn.example.com/banner.png', true],
    ['http://example.com', true],
    ['  https://example.com/a.jpg?size=2  ', true],
    ['HTTPS://EXAMPLE.COM/A.PNG', true],
    ['http://127.0.0.1:8080/x', true],
    ['http://user:pw@example.com/x.png', true],
    ['http://[::1]:9000/x.png', true],
    ['ftp://example.com/a.png', false],
    ['file:///etc/passwd', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['http://', false],
    ['http:///a.png', false],
    ['http://:80/a.png', false],
    ['http:\\\\example.com\\a.png', false],
    ['https://example.com/a.png#top', false],
    ['https://example.com/a.png#', false],
    ['example.com/a.png', false],
    ['/images/a.png', false],
    ['', false],
    ['   ', false],
  ])('%j → %p', (text, expected) => {
    expect(isHttpImageUrl(text)).toBe(expected);
  });

  it.each([undefined, null, 42, {}])('is false, not an error, for %p', (value) => {
    expect(isHttpImageUrl(value)).toBe(false);
  });
});

describe('verifyImageUrlReachable', () => {
  let server: Server;
  let base: string;
  const methods: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      methods.push(req.method ?? '');
      const routes: Record<string, () => void> = {
        '/logo.png': () => res.writeHead(200, { 'Content-Type': 'image/png' }),
        '/photo.jpg': () => res.writeHead(200, { 'Content-Type': 'IMAGE/JPEG; charset=binary' }),
        '/page': () => res.writeHead(200, { 'Content-Type': 'text/html' }),
        '/bare': () => res.writeHead(200),
        '/gone.png': () => res.writeHead(404, { 'Content-Type': 'image/png' }),
        '/moved.png': () => res.writeHead(302, { Location: '/logo.png' }),
        '/partial.png': () => res.writeHead(206, { 'Content-Type': 'image/png' }),
      };
      if (req.url === '/slow.png') return; // never answers
      (routes[req.url ?? ''] ?? (() => res.writeHead(404)))();
      res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    ['/logo.png', true],
    ['/photo.jpg', true],
    ['/moved.png', true],
    ['/page', false],
    ['/bare', false],
    ['/gone.png', false],
    ['/partial.png', false],
  ])('%s → %p', async (path, expected) => {
    expect(await verifyImageUrlReachable(`${base}${path}`)).toBe(expected);
  });

  it('asks with HEAD', async () => {
    methods.length = 0;
    await verifyImageUrlReachable(`${base}/logo.png`);
    expect(methods).toEqual(['HEAD']);
  });

  it('gives false for a server that does not answer in time', async () => {
    expect(await verifyImageUrlReachable(`${base}/slow.png`, 200)).toBe(false);
  });

  it('gives false when nothing listens', async () => {
    expect(await verifyImageUrlReachable('http://127.0.0.1:1/x.png')).toBe(false);
  });

  it('makes no request for an address it rejects', async () => {
    methods.length = 0;
    expect(await verifyImageUrlReachable(`${base}/logo.png#frag`)).toBe(false);
    expect(methods).toEqual([]);
  });
});
