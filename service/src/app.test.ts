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

describe('whole-number parameters', () => {
  let first: number;
  beforeAll(() => {
    first = (
      t.app.db
        .prepare("SELECT MIN(id) AS id FROM news_articles WHERE publish_status = 'published'")
        .get() as { id: number }
    ).id;
  });

  it.each([
    ['a fraction', (id: number) => `${id}.5`],
    ['a decimal point', (id: number) => `${id}.0`],
    ['an exponent', (id: number) => `${id}e0`],
    ['a plus sign', (id: number) => `+${id}`],
    ['a leading blank', (id: number) => `%20${id}`],
  ])('refuses an article id with %s', async (_name, write) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/web/news/articles/${write(first)}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: 'Bad Request' });
  });

  it('answers the article by its plain id, and pages given as whole numbers', async () => {
    const article = await t.app.inject({ method: 'GET', url: `/api/web/news/articles/${first}` });
    expect(article.json()).toMatchObject({ code: 0, data: { id: first } });
    const fraction = await t.app.inject({ method: 'GET', url: '/api/web/news/articles?pageNo=1.5' });
    expect(fraction.statusCode).toBe(400);
  });
});
