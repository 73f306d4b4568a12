/**
 * @jest-environment ./src/data/http/testing/node_fetch_environment.js
 */
import type { ServerResponse } from 'node:http';

import {
  HttpClient,
  HttpClientClosedError,
  HttpRedirectError,
  HttpTimeoutError,
  type FetchFunction,
} from './http_client';
import { answer, answerJson, redirectTo, startLocalServer, type LocalServer } from './testing/local_server';
import { nodeFetch } from './testing/node_fetch';

/**
 * Every test works on these three, replaced before each one, so `requests` starts empty and counts
 * or paths can be checked in full. Two servers run because a redirect between them changes origin,
 * and that decides whether caller headers survive.
 */
let server: LocalServer;
let other: LocalServer;
let client: HttpClient;

beforeEach(async () => {
  server = await startLocalServer();
  other = await startLocalServer();
  // Only fetch is replaced: `redirects` and `userAgent` still come from `platformHttp`. That is
  // why the client follows redirects itself here and why the tests expect 'skyvoyage' as
  // User-Agent.
  client = new HttpClient({ fetch: nodeFetch() });
});

afterEach(async () => {
  // A second `close()` returns at once, so tests that closed the client themselves can still pass
  // through here. The connection failure test has likewise closed `server` already, so that close
  // must bear being repeated too.
  client.close();
  await server.close();
  await other.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Collects pieces until `read()` answers null. A failing read rejects the whole call and the
 * pieces gathered so far are lost, so tests that need a count up to the failure run their own
 * loop.
 */
async function readAll(response: Awaited<ReturnType<HttpClient['get']>>): Promise<Uint8Array[]> {
  const reader = response.bodyReader();
  const pieces: Uint8Array[] = [];
  for (let piece = await reader.read(); piece !== null; piece = await reader.read()) pieces.push(piece);
  return pieces;
}

describe('HttpClient.get', () => {
  it('sends the given headers and a User-Agent, and answers status, headers and JSON', async () => {
    server.route('/data', answerJson({ ok: [1, 2] }, 201));
    const response = await client.get(`${server.origin}/data`, { headers: { 'X-Test': 'yes' } });

    expect(response.status).toBe(201);
    expect(response.header('Content-Type')).toBe('application/json; charset=utf-8');
    // Fetch answers null for a missing header; `header()` turns that into undefined.
    expect(response.header('X-Missing')).toBeUndefined();
    expect(await response.json()).toEqual({ ok: [1, 2] });
    expect(server.requests[0].method).toBe('GET');
    // Node lower-cases the names of incoming headers, so 'X-Test' has to be looked up as 'x-test'.
    expect(server.requests[0].headers['x-test']).toBe('yes');
    expect(server.requests[0].headers['user-agent']).toBe('skyvoyage');
  });

  // The first row can pass only if the declared charset is used: 0xe9 is "é" in ISO-8859-1, but
  // alone at the end of a text it is invalid UTF-8 and would decode to a replacement character.
  // The second row needs the quotes stripped from the label before it reaches the decoder.
  it.each([
    [
      'the declared charset',
      'text/plain; charset=ISO-8859-1',
      Uint8Array.from([0x63, 0x61, 0x66, 0xe9]),
      'café',
    ],
    ['a quoted charset', 'text/plain; charset="utf-8"', new TextEncoder().encode('naïve →'), 'naïve →'],
    ['UTF-8 without a charset', 'application/json', new TextEncoder().encode('"Zürich"'), '"Zürich"'],
  ])('decodes text by %s', async (_label, contentType, bytes, expected) => {
    server.route('/t', answer(200, bytes, { 'Content-Type': contentType }));
    expect(await (await client.get(`${server.origin}/t`)).text()).toBe(expected);
  });

  it('raises the JSON parser error for a body that is not JSON', async () => {
    server.route('/bad', answer(200, '{"open": ', { 'Content-Type': 'application/json' }));
    // The request itself succeeds; the rejection comes from `json()`, once the whole body has been
    // read and decoded.
    await expect((await client.get(`${server.origin}/bad`)).json()).rejects.toBeInstanceOf(SyntaxError);
  });

  it('streams a chunked body piece by piece, in order', async () => {
    server.route('/chunked', async (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      for (const part of ['first-', 'second-', 'third']) {
        response.write(part);
        // The gap lets each part travel on its own. Written back to back, the parts could reach
        // the reader joined in one piece and the count below would fail.
        await pause(20);
      }
      response.end();
    });
    const response = await client.get(`${server.origin}/chunked`);
    expect(response.header('transfer-encoding')).toBe('chunked');
    const pieces = await readAll(response);
    // A lower bound, because piece boundaries belong to the transport and a part may arrive split.
    // The joined text is what must match exactly.
    expect(pieces.length).toBeGreaterThanOrEqual(3);
    expect(Buffer.concat(pieces).toString()).toBe('first-second-third');
  });

  it('rejects a text that is not an absolute URL before sending anything', async () => {
    // `new URL(url)` throws inside the async `get`, before an exchange or a fetch exists, so the
    // TypeError arrives as a rejection.
    await expect(client.get('not a url')).rejects.toBeInstanceOf(TypeError);
    await expect(client.get('/relative/path')).rejects.toBeInstanceOf(TypeError);
  });

  it('passes a connection failure on unchanged', async () => {
    const origin = server.origin;
    await server.close();
    const error = await client.get(`${origin}/gone`).catch((e: unknown) => e);
    // Node's fetch error comes from Node's own realm, so compare by shape, not by class
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  });

  it('fails a body read when the connection is cut mid-body, after the pieces that arrived', async () => {
    server.route('/cut', (_request, response) => {
      // The promised 1000 bytes make the cut detectable: with only 100 delivered, fetch must
      // report an error instead of a finished body.
      response.writeHead(200, { 'Content-Length': '1000' });
      // The socket is destroyed only after the write callback and a further 20 ms, giving the 100
      // bytes time to reach the client before the connection goes.
      response.write('x'.repeat(100), () => setTimeout(() => response.socket?.destroy(), 20));
    });
    const reader = (await client.get(`${server.origin}/cut`)).bodyReader();
    let received = 0;
    // `received` lives outside the loop so that it survives the failure. If the body ended
    // normally, `error` would be undefined and the shape check below would fail.
    const error = await (async () => {
      for (let piece = await reader.read(); piece !== null; piece = await reader.read()) {
        received += piece.byteLength;
      }
    })().catch((e: unknown) => e);
    expect(received).toBe(100);
    expect(error).toMatchObject({ name: 'TypeError', message: 'terminated' });
  });
});

describe('HttpClient redirects', () => {
  // Registers `length` redirects and a final answer, so following it all takes `length` + 1
  // requests: `chain(2)` gives /r0 to /r1 to /r2, with 'arrived' at /r2.
  function chain(length: number, status = 302): void {
    for (let i = 0; i < length; i++) server.route(`/r${i}`, redirectTo(`/r${i + 1}`, status));
    server.route(`/r${length}`, answer(200, 'arrived'));
  }

  it.each([301, 302, 303, 307, 308])('follows a chain of 5 redirects with status %i', async (status) => {
    chain(5, status);
    const response = await client.get(`${server.origin}/r0`);
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${server.origin}/r5`);
    expect(await response.text()).toBe('arrived');
    expect(server.requests.map((r) => r.path)).toEqual(['/r0', '/r1', '/r2', '/r3', '/r4', '/r5']);
  });

  it('refuses a sixth redirect without requesting its target', async () => {
    chain(6);
    // The client counts from 0 and compares after each redirect answer. The answers of /r0 to /r4
    // are followed; the sixth, from /r5, arrives with the count at 5 and is refused, so six
    // requests were made and /r6 is never asked for. Given an error object, `toThrow` compares the
    // message.
    await expect(client.get(`${server.origin}/r0`)).rejects.toThrow(
      new HttpRedirectError('Too many redirects (more than 5)'),
    );
    expect(server.requests).toHaveLength(6);
  });

  it('answers a 3xx without a Location header as the final response', async () => {
    server.route('/nowhere', answer(302, 'no target'));
    const response = await client.get(`${server.origin}/nowhere`);
    expect(response.status).toBe(302);
    expect(await response.text()).toBe('no target');
  });

  it('keeps the caller headers on the same origin and drops them on another one', async () => {
    server.route('/start', redirectTo('/same'));
    server.route('/same', redirectTo(`${other.origin}/elsewhere`));
    other.route('/elsewhere', answer(200, 'done'));
    // The first hop stays on `server` and keeps X-Secret; the second changes origin, which resets
    // the headers to the client's defaults, so User-Agent still goes out. Discarding the body also
    // ends the exchange and its deadline timer.
    await (await client.get(`${server.origin}/start`, { headers: { 'X-Secret': 'k' } })).discard();

    expect(server.requests.map((r) => r.headers['x-secret'])).toEqual(['k', 'k']);
    expect(other.requests[0].headers['x-secret']).toBeUndefined();
    expect(other.requests[0].headers['user-agent']).toBe('skyvoyage');
  });

  it('refuses a redirect from HTTPS to plain HTTP', async () => {
    // No trusted TLS server can run here; this fetch plays one that redirects to plain HTTP.
    const requested: string[] = [];
    const tlsFetch: FetchFunction = async (url) => {
      requested.push(url);
      return {
        status: 302,
        url,
        headers: new Headers({ Location: 'http://files.example.test/app.apk' }),
        body: null,
      };
    };
    // `redirects` falls back to 'client', so the client reads the Location header itself and
    // compares the two schemes. A single entry in `requested` shows that it refused before
    // fetching the target.
    const secure = new HttpClient({ fetch: tlsFetch });
    await expect(secure.get('https://api.example.test/x')).rejects.toBeInstanceOf(HttpRedirectError);
    expect(requested).toEqual(['https://api.example.test/x']);
  });
});

describe('HttpClient redirects where the platform follows them (browsers)', () => {
  // a browser passes every header on to wherever a redirect leads; Node's fetch plays it here
  const browserLike = () => new HttpClient({ fetch: nodeFetch(), redirects: 'platform' });

  // The targets are functions because this table is built while the tests are being declared,
  // before `beforeEach` has given `other` a server.
  it.each([
    ['another origin', () => `${other.origin}/elsewhere`],
    ['the same origin', () => '/same'],
  ])('refuses a redirect to %s when the request carries headers of its own', async (_, target) => {
    server.route('/start', redirectTo(target()));
    other.route('/elsewhere', answer(200, 'stolen'));
    server.route('/same', answer(200, 'same'));
    const browser = browserLike();
    try {
      // Headers from the caller make the client send with redirect 'manual'. Node's fetch then
      // shows the 302 with its Location, which triggers the refusal; an opaque answer with status
      // 0 would take the other half of the same condition.
      await expect(
        browser.get(`${server.origin}/start`, { headers: { 'X-Secret': 'k' } }),
      ).rejects.toBeInstanceOf(HttpRedirectError);
      // nothing went on from the first answer, so the header reached nobody else
      expect(other.requests).toEqual([]);
      expect(server.requests.map((r) => r.path)).toEqual(['/start']);
    } finally {
      // `afterEach` closes only the shared client, so a test that builds its own must close it,
      // even when an expectation fails.
      browser.close();
    }
  });

  it('leaves a request without headers of its own to the platform, which follows its redirects', async () => {
    server.route('/start', redirectTo(`${other.origin}/file`));
    other.route('/file', answer(200, 'package'));
    const browser = browserLike();
    try {
      // The default User-Agent does not count as a header of the caller's, so this goes out with
      // redirect 'follow' and the client sees only the final 200.
      const response = await browser.get(`${server.origin}/start`);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe('package');
    } finally {
      browser.close();
    }
  });
});

describe('HttpClient time-outs', () => {
  // The idle limit is the shorter one, so a silent server trips it first, at 200 ms. The 400 ms
  // deadline can be reached only while pieces keep arriving.
  const quick = () => new HttpClient({ fetch: nodeFetch(), requestTimeoutMs: 400, idleTimeoutMs: 200 });

  /** Answers the headers and `pieces` pieces of body, one every `everyMs`, then hangs or ends. */
  function trickle(pieces: number, everyMs: number, then: 'hang' | 'end') {
    return async (_request: unknown, response: ServerResponse) => {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      // Sends the headers at once, so `get` can answer before the first piece; otherwise Node
      // would hold them back until the first write.
      response.flushHeaders();
      for (let i = 0; i < pieces; i++) {
        await pause(everyMs);
        // A time-out aborts the fetch and drops the connection; stopping here keeps the loop from
        // writing on to a response that is gone.
        if (response.destroyed) return;
        response.write('x'.repeat(100));
      }
      if (then === 'end') response.end();
    };
  }

  async function failure(work: Promise<unknown>): Promise<unknown> {
    try {
      await work;
    } catch (error) {
      return error;
    }
    // Thrown outside the `try`, so work that unexpectedly succeeds fails the test instead of
    // having this error returned as its result.
    throw new Error('did not fail');
  }

  it('fails a request whose server never answers once the idle time-out has passed', async () => {
    server.route('/hang', () => undefined);
    const timed = quick();
    try {
      const error = await failure(timed.get(`${server.origin}/hang`));
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect(String(error)).toBe('HttpTimeoutError: The server sent nothing for 0.2 s');
    } finally {
      timed.close();
    }
  });

  it('fails an API call whose server sends the headers and then goes quiet, at every later read too', async () => {
    // pieces keep coming often enough for the idle time-out, but the whole takes too long
    server.route('/slow', trickle(20, 100, 'end'));
    const timed = quick();
    try {
      const response = await timed.get(`${server.origin}/slow`);
      const reader = response.bodyReader();
      const error = await failure(
        (async () => {
          // Each read starts a fresh idle timer, and pieces 100 ms apart never reach 200 ms. The
          // deadline has been running since `get` was called, so it ends the body at 400 ms, well
          // before the 2 s that 20 pieces need.
          while ((await reader.read()) !== null);
        })(),
      );
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect(String(error)).toBe('HttpTimeoutError: The server did not answer in full within 0.4 s');
      // a failed body never reads as a finished one
      await expect(reader.read()).rejects.toBe(error);
    } finally {
      timed.close();
    }
  });

  it('fails a whole-body read of a server that hangs after the headers', async () => {
    server.route('/stuck', trickle(1, 10, 'hang'));
    const timed = quick();
    try {
      await expect((await timed.get(`${server.origin}/stuck`)).json()).rejects.toBeInstanceOf(
        HttpTimeoutError,
      );
    } finally {
      timed.close();
    }
  });

  it('lets a download take as long as its pieces keep coming, and fails it once they stop', async () => {
    server.route('/long', trickle(6, 100, 'end'));
    // An 'idle' request has no deadline, so after the two pieces only the idle time-out can end
    // the wait.
    server.route('/stalled', trickle(2, 50, 'hang'));
    const timed = quick();
    try {
      // 600 ms in all, longer than the request time-out, but never 200 ms without a piece
      const pieces = await readAll(await timed.get(`${server.origin}/long`, { timeout: 'idle' }));
      expect(pieces.reduce((sum, piece) => sum + piece.byteLength, 0)).toBe(600);

      const reader = (await timed.get(`${server.origin}/stalled`, { timeout: 'idle' })).bodyReader();
      const error = await failure(
        (async () => {
          while ((await reader.read()) !== null);
        })(),
      );
      expect(error).toBeInstanceOf(HttpTimeoutError);
    } finally {
      timed.close();
    }
  });
});

describe('HttpClient.close', () => {
  function slowBody(): (response: ServerResponse) => void {
    return (response) => {
      // Declares far more than the 1000 bytes written below, so the reader gets a first piece and
      // then waits for the rest.
      response.writeHead(200, { 'Content-Length': '1000000' });
      response.write('x'.repeat(1000));
      // the rest never comes
    };
  }

  it('fails a request still waiting for its answer', async () => {
    server.route('/hang', () => undefined);
    const pending = client.get(`${server.origin}/hang`);
    // Gives the request time to reach the server, so that `close()` meets one that is really
    // waiting for its answer.
    await pause(30);
    client.close();
    await expect(pending).rejects.toBeInstanceOf(HttpClientClosedError);
  });

  it('fails a body read that is waiting for a slow body', async () => {
    server.route('/slow', (_request, response) => slowBody()(response));
    const reader = (await client.get(`${server.origin}/slow`)).bodyReader();
    // Takes what has already arrived, so the next read is truly pending when the timer closes the
    // client. The read after that must fail as well: null would make the cut body look complete.
    expect((await reader.read())?.byteLength).toBeGreaterThan(0);
    const next = reader.read();
    setTimeout(() => client.close(), 30);
    await expect(next).rejects.toBeInstanceOf(HttpClientClosedError);
    await expect(reader.read()).rejects.toBeInstanceOf(HttpClientClosedError);
  });

  it('fails every later request at once without sending it', async () => {
    server.route('/ok', answer(200, 'ok'));
    client.close();
    await expect(client.get(`${server.origin}/ok`)).rejects.toBeInstanceOf(HttpClientClosedError);
    expect(server.requests).toHaveLength(0);
    expect(client.isClosed).toBe(true);
  });

  it('fails reading a response that had arrived before the close', async () => {
    server.route('/ok', answer(200, 'complete body'));
    const response = await client.get(`${server.origin}/ok`);
    client.close();
    // Each read checks for a closed client first, so even a body that has arrived in full is not
    // handed out.
    await expect(response.text()).rejects.toBeInstanceOf(HttpClientClosedError);
  });

  it('leaves other clients working', async () => {
    server.route('/ok', answer(200, 'ok'));
    const second = new HttpClient({ fetch: nodeFetch() });
    // Each client has its own abort controller and set of readers, so closing one does not touch
    // requests of another.
    client.close();
    expect(await (await second.get(`${server.origin}/ok`)).text()).toBe('ok');
    second.close();
  });
});
