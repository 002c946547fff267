import { describe, expect, it } from 'vitest';
import { createSandbox } from '../server.ts';

function sandbox() {
  const { app, sandbox } = createSandbox({
    dataFile: ':memory:',
    distDir: '/nonexistent',
    settings: { latestVersion: '1.0.0' },
    log: () => {},
  });
  const post = (op: string, body: string, type: string) =>
    app.fetch(new Request(`http://sb/card/api${op}`, { method: 'POST', headers: { 'content-type': type }, body }));
  const form = (op: string, fields: Record<string, string>) =>
    post(op, new URLSearchParams(fields).toString(), 'application/x-www-form-urlencoded; charset=UTF-8');
  const json = (op: string, body: unknown) => post(op, JSON.stringify(body), 'application/json');
  return { sandbox, form, json };
}

describe('card service /isDefault', () => {
  it.each([
    ['0912345678', { respCode: '00', res: '8860012300001234', balance: 1250, bonus: 360 }],
    ['0933555777', { respCode: '00', res: '8860012300002468', balance: 520, bonus: 120 }],
    ['0900123456', { respCode: '00', res: '8860012300009999', balance: 800, bonus: 200 }],
    ['0922333444', { respCode: '00', res: '', balance: 0, bonus: 0 }],
  ])('answers the default card of %s alike to a form and a JSON body', async (mem_id, expected) => {
    const s = sandbox();
    const viaForm = await s.form('/isDefault', { mem_id });
    expect(viaForm.headers.get('content-type')).toContain('application/json');
    expect(await viaForm.json()).toEqual(expected);
    expect(await (await s.json('/isDefault', { mem_id })).json()).toEqual(expected);
  });

  it('follows a change of the default card', async () => {
    const s = sandbox();
    s.sandbox.db.exec("UPDATE cards SET is_default = 0 WHERE mem_id = '0912345678'");
    s.sandbox.db.exec("UPDATE cards SET is_default = 1 WHERE card_no = '8860012300005678'");
    expect(await (await s.form('/isDefault', { mem_id: '0912345678' })).json()).toMatchObject({
      res: '8860012300005678',
      balance: 300,
    });
  });

  it('keeps one default card per member', () => {
    const s = sandbox();
    expect(() => s.sandbox.db.exec("UPDATE cards SET is_default = 1 WHERE mem_id = '0912345678'")).toThrow();
  });

  it.each([{}, { mem_id: '' }, { mem_id: "0912345678' OR 1=1 --" }])('refuses a malformed member %j', async (body) => {
    const res = await sandbox().json('/isDefault', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error');
  });
});
