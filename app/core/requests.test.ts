/*
 * Drives the request layer with a fake fetch, a fixed clock and an in-memory log, so each case can
 * look at what was sent, what came back, what was logged and what was reported about reachability.
 * It covers address and body encoding, cache stamps, redaction, time-outs, requests cut off with
 * their screen, and answers taken over from a GET sent before the layer existed.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from './log.ts';
import { createRequests, type EarlyRequest } from './requests.ts';
import { loadSettings } from './settings.ts';

type Call = { url: string; init: RequestInit };

/**
 * The answer is a function rather than a Response because a body can be read only once; calling it
 * per request gives a fresh one each time.
 */
function setup(
  answer: (call: Call) => Response | Promise<Response> = () => new Response('{"msg":"1"}'),
  early: Partial<Record<string, EarlyRequest>> = {},
) {
  const calls: Call[] = [];
  const reached: boolean[] = [];
  const log = memoryLogger();
  const settings = loadSettings('https://app.example');
  const requests = createRequests({
    settings,
    clock: { now: () => 1766460245123 },
    log,
    fetch: async (url, init) => {
      const call = { url: String(url), init: init ?? {} };
      calls.push(call);
      return answer(call);
    },
    onReach: (r) => reached.push(r),
    early,
  });
  return { calls, log, requests, settings, reached };
}

describe('request conventions', () => {
  it('posts form-encoded UTF-8 fields to the ordering service, the "&" of the base left in the path', async () => {
    const { calls, requests } = setup();
    expect(await requests.ordering('search_product.php', { keyword: '奶茶&咖啡 =?', n: 3 })).toEqual({ msg: '1' });
    expect(calls[0]?.url).toBe('https://app.example/Backstage/admin_ordernest/api/Q&Z/search_product.php');
    expect(calls[0]?.init.method).toBe('POST');
    // Parsing the body back shows that the "&", "=" and "?" of the value were escaped and did not
    // split the field.
    expect(new URLSearchParams(String(calls[0]?.init.body)).get('keyword')).toBe('奶茶&咖啡 =?');
    expect((calls[0]!.init.headers as Record<string, string>)['Content-Type']).toMatch(/x-www-form-urlencoded/);
  });

  it('gives every cache-bypassing GET its own number, even within one millisecond', async () => {
    const { calls, requests } = setup(() => new Response('[]'));
    await requests.orderingGet('sel_version.php');
    await requests.orderingGet('sel_version.php');
    const stamps = calls.map((c) => new URL(c.url).searchParams.get('_'));
    expect(stamps[0]).toMatch(/^\d+$/);
    // The clock stands still here, so the second stamp comes from the last one plus 1:
    // 1766460245123, then 1766460245124.
    expect(stamps[1]).not.toBe(stamps[0]);
  });

  it('sends card operations as JSON or as a form', async () => {
    const { calls, requests } = setup(() => new Response('{"respCode":"00"}'));
    await requests.card('/isDefault', { mem_id: '0912345678' }, 'form');
    await requests.card('/queryCard', { cardNo: '123' }, 'json');
    expect(calls[0]?.url).toBe('https://app.example/card/api/isDefault');
    expect(String(calls[0]?.init.body)).toBe('mem_id=0912345678');
    expect(JSON.parse(String(calls[1]?.init.body))).toEqual({ cardNo: '123' });
  });

  it('logs a failure with status and error text, secrets redacted, and rethrows', async () => {
    const { log, requests } = setup(() => new Response('oops', { status: 502, statusText: 'Bad Gateway' }));
    await expect(
      requests.ordering('user_verification.php', {
        phone: '0912345678',
        verification_code: '654321',
        push_token: 'tok',
      }),
    ).rejects.toMatchObject({ status: 502, statusText: 'Bad Gateway' });
    const line = log.lines.join('\n');
    expect(line).toContain('Bad Gateway');
    expect(line).toContain('0912345678');
    expect(line).not.toContain('654321');
    // The closing quote matters: a bare "tok" would also match the field name push_token, which
    // stays in the log line.
    expect(line).not.toContain('tok"');
  });

  it('treats an answer that is no JSON as a failure', async () => {
    const { log, requests } = setup(() => new Response('<html>'));
    await expect(requests.ordering('sel_sort.php')).rejects.toThrow();
    // Parsing happens inside the same try block as the fetch, so a 200 with an unreadable body is
    // logged and rethrown like any other failure.
    expect(log.lines).toHaveLength(1);
  });

  it('times out a request that never answers', async () => {
    const { requests, settings, log } = setup(
      (call) =>
        new Promise((_, reject) =>
          call.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'TimeoutError'))),
        ),
    );
    // The limit is read from the settings at each request, so shortening it after the layer was
    // made still takes effect.
    settings.request_timeout_ms = 20;
    await expect(requests.ordering('sel_sort.php')).rejects.toThrow();
    // No status text arrived, so the log line falls back to "timeout" because the time-out signal
    // has fired.
    expect(log.lines[0]).toContain('timeout');
  });

  it('does not log a request ended by leaving its screen', async () => {
    const ctrl = new AbortController();
    const { requests, log } = setup(
      (call) =>
        new Promise((_, reject) => call.init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const p = requests.ordering('sel_sort.php', {}, { signal: ctrl.signal });
    // The call runs synchronously as far as the fake fetch, so its abort listener is already in
    // place here.
    ctrl.abort();
    await expect(p).rejects.toThrow();
    expect(log.lines).toEqual([]);
  });

  it('tells whether each request reached its party; a request ended with its screen tells nothing', async () => {
    const answers: (() => Response)[] = [
      () => new Response('{"msg":"1"}'),
      () => {
        throw new TypeError('Failed to fetch');
      },
      () => new Response('', { status: 503 }),
      () => new Response('oops', { status: 500 }),
    ];
    const { requests, reached } = setup(() => (answers.shift() as () => Response)());
    await requests.ordering('a.php');
    for (let i = 0; i < 3; i++) await requests.ordering('a.php').catch(() => undefined);
    // In order: a 200 reached its party, the thrown TypeError and the 503 did not, and the 500
    // did, since the service itself answered even though the request failed.
    expect(reached).toEqual([true, false, false, true]);

    const left = new AbortController();
    const gone = setup(
      (call) =>
        new Promise<Response>((_, reject) =>
          call.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const pending = gone.requests.ordering('a.php', {}, { signal: left.signal }).catch(() => undefined);
    left.abort();
    await pending;
    expect(gone.reached).toEqual([]);
  });

  describe('a GET the page sent before the app ran', () => {
    const sentEarly = (response: Promise<Response>, signal = new AbortController().signal): EarlyRequest => {
      const e: EarlyRequest = {
        url: 'https://app.example/Backstage/sel_version.php?_=1766460240000',
        signal,
        response,
      };
      // Registered before the request layer attaches its own handlers, so the arrival time is set
      // by the time the layer reads it. The empty rejection handler keeps a failing early response
      // from surfacing as an unhandled rejection on this side branch.
      void response.then(
        () => (e.at = 1766460240500),
        () => {},
      );
      return e;
    };

    it('gives its answer and arrival time to the first request of its endpoint, and later ones go out anew', async () => {
      const e = sentEarly(Promise.resolve(new Response('[{"version_no":"1.0.0"}]')));
      const { calls, requests } = setup(() => new Response('[{"version_no":"2.0.0"}]'), { 'sel_version.php': e });
      const at: number[] = [];
      expect(await requests.orderingGet('sel_version.php', { arrived: (t) => at.push(t) })).toEqual([
        { version_no: '1.0.0' },
      ]);
      // The early answer was used, so nothing went out through fetch; the entry is removed on
      // first use, which sends the next call out.
      expect(calls).toEqual([]);
      expect(await requests.orderingGet('sel_version.php', { arrived: (t) => at.push(t) })).toEqual([
        { version_no: '2.0.0' },
      ]);
      // The first time is the early answer's own arrival, the second the fixed clock's.
      expect(at).toEqual([1766460240500, 1766460245123]);
      expect(calls).toHaveLength(1);
    });

    it.each([
      [
        'an error status',
        () => Promise.resolve(new Response('down', { status: 503, statusText: 'Unavailable' })),
        'Unavailable',
      ],
      ['its time-out', () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')), 'timeout'],
    ])('logs a failure by %s as the layer does', async (_, response, text) => {
      const timedOut = new AbortController();
      // Aborting by hand stands in for an elapsed time-out: the layer uses the early request's
      // signal instead of making its own, and names the failure "timeout" from it.
      if (text === 'timeout') timedOut.abort();
      const { requests, log } = setup(undefined, { 'sel_version.php': sentEarly(response(), timedOut.signal) });
      await expect(requests.orderingGet('sel_version.php')).rejects.toThrow();
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toContain('request failed');
      expect(log.lines[0]).toContain(text);
      expect(log.lines[0]).toContain('sel_version.php?_=');
      // The digits after "_=" are cut from the logged address, early or not.
      expect(log.lines[0]).not.toContain('1766460240000');
    });
  });
});
