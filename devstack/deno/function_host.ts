// Runs one edge function under Deno as the hosted runtime would, except that the server it
// starts listens on a loopback port of the system's choosing, which it announces on stdout.
type Handler = (req: Request, info: Deno.ServeHandlerInfo<Deno.NetAddr>) => Response | Promise<Response>;

const entry = Deno.args[0];
if (!entry) throw new Error('usage: function_host.ts <path to index.ts>');
const serve = Deno.serve;

Object.defineProperty(Deno, 'serve', {
  value: (a: unknown, b?: unknown) => {
    const handler = (typeof a === 'function' ? a : typeof b === 'function' ? b : (a as { handler?: Handler })?.handler) as Handler;
    if (typeof handler !== 'function') throw new Error('Deno.serve needs a handler');
    return serve(
      {
        hostname: '127.0.0.1',
        port: 0,
        onListen: ({ port }) => console.log(JSON.stringify({ functionPort: port })),
      },
      handler,
    );
  },
});

// stdin is a pipe from devstack: when devstack goes away, however it ends, so does this process.
void (async () => {
  const reader = Deno.stdin.readable.getReader();
  while (!(await reader.read()).done) {
    // Nothing is sent; the loop only waits for the end.
  }
  Deno.exit(0);
})();

await import(new URL(entry, `file://${Deno.cwd()}/`).href);
