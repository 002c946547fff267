import { describe, expect, it } from 'vitest';
import { memoryLogger } from './log.ts';
import { createRequests } from './requests.ts';
import { loadSettings } from './settings.ts';

type Call = { url: string; init: RequestInit };

function setup(answer: (call: Call) => Response | Promise<Response> = () => new Response('{"msg":"1"}')) {
  const calls: Call[] = [];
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
  });
  return { calls, log, requests, settings };
}

describe('request conventions', () => {
  it('posts form-encoded UTF-8 fields to the ordering service, the "&" of the base left in the path', async () => {
    const { calls, requests } = setup();
    expect(await requests.ordering('search_product.php', { keyword: '奶茶&咖啡 =?', n: 3 })).toEqual({ msg: '1' });
    expect(calls[0]?.url).toBe('https://app.example/Backstage/admin_ordernest/api/Q&Z/search_product.php');
    expect(calls[0]?.init.method).toBe('POST');
    expect(new URLSearchParams(String(calls[0]?.init.body)).get('keyword')).toBe('奶茶&咖啡 =?');
    expect((calls[0]!.init.headers as Record<string, string>)['Content-Type']).toMatch(/x-www-form-urlencoded/);
  });

  it('gives every cache-bypassing GET its own number, even within one millisecond', async () => {
    const { calls, requests } = setup(() => new Response('[]'));
    await requests.orderingGet('sel_version.php');
    await requests.orderingGet('sel_version.php');
    const stamps = calls.map((c) => new URL(c.url).searchParams.get('_'));
    expect(stamps[0]).toMatch(/^\d+$/);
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
    expect(line).not.toContain('tok"');
  });

  it('treats an answer that is no JSON as a failure', async () => {
    const { log, requests } = setup(() => new Response('<html>'));
    await expect(requests.ordering('sel_sort.php')).rejects.toThrow();
    expect(log.lines).toHaveLength(1);
  });

  it('times out a request that never answers', async () => {
    const { requests, settings, log } = setup(
      (call) =>
        new Promise((_, reject) =>
          call.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'TimeoutError'))),
        ),
    );
    settings.request_timeout_ms = 20;
    await expect(requests.ordering('sel_sort.php')).rejects.toThrow();
    expect(log.lines[0]).toContain('timeout');
  });

  it('does not log a request ended by leaving its screen', async () => {
    const ctrl = new AbortController();
    const { requests, log } = setup(
      (call) =>
        new Promise((_, reject) => call.init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const p = requests.ordering('sel_sort.php', {}, { signal: ctrl.signal });
    ctrl.abort();
    await expect(p).rejects.toThrow();
    expect(log.lines).toEqual([]);
  });
});
