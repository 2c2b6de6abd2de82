import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountTestApp, bearer, smsLogin, type AccountTestApp } from './auth/test-helpers.js';

let t: AccountTestApp;
let token: string;
const json = { 'content-type': 'application/json' };

beforeAll(async () => {
  t = await accountTestApp();
  token = (await smsLogin(t, '13900001111')).token;
});
afterAll(() => t.close());

describe('JSON bodies', () => {
  // The app's client sends the JSON content type on every request, body or not.
  it.each([
    ['POST', '/api/web/weekly-reports/1/download', {}],
    ['POST', '/api/web/me/account-deletion/sms-code', {}],
    ['DELETE', '/api/web/me/favorites?targetType=job&targetId=1', {}],
    ['DELETE', '/api/web/me/job-comparisons?jobId=1', {}],
  ])('%s %s with the JSON type and no body is not a malformed request', async (method, url) => {
    const res = await t.app.inject({
      method: method as 'POST' | 'DELETE',
      url,
      headers: { ...json, ...bearer(token) },
      payload: '',
    });
    expect(res.json().message).not.toBe('Bad Request');
  });

  it('answers the empty-body download with the file address', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/web/weekly-reports/1/download',
      headers: json,
    });
    expect(res.json()).toMatchObject({
      code: 0,
      data: { fileUrl: expect.stringMatching(/^\/uploads\/.+\.pdf$/) },
    });
  });

  it.each([
    ['malformed JSON', '{"ticket": '],
    ['a prototype-polluting member', '{"__proto__": {"admin": true}, "ticket": "x"}'],
  ])('refuses %s as a bad request', async (_name, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/web/auth/sms-code',
      headers: json,
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, message: 'Bad Request' });
  });
});
