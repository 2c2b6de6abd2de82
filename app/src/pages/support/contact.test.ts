/*
 * Checks how a `customerService` value becomes a list of titled pictures, and how the contact
 * screen loads and previews that list. The mapping cases call `contactEntries` directly; the
 * screen cases register an HTTP answer, run `onLoad` and then read the refs. The fake is installed
 * through `setPlatform` as well as handed to the screen, because `getPageConfig` takes no platform
 * argument.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { overrideSettings, resetSettings } from '@/utils/config';
import { contactEntries, createContactScreen } from './contact';

const ok = (data: unknown) => ({ data: { code: 0, data } });
/**
 * A string goes in unchanged so that a case can supply malformed JSON; other values are
 * serialised, as `configValue` travels as text.
 */
const config = (value: unknown) =>
  ok([
    { configKey: 'pageTitle', configValue: '{}' },
    { configKey: 'customerService', configValue: typeof value === 'string' ? value : JSON.stringify(value) },
  ]);

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  overrideSettings({ apiBase: '', uploadsBase: 'https://cdn.test', release: true, target: 'web' });
});
afterEach(() => resetSettings());

describe('contact entries', () => {
  it.each([
    [
      'items in list order, resolving upload paths and trimming',
      {
        items: [
          { title: ' 客服 ', qrUrl: ' /uploads/qr/a.png ' },
          { title: '群', qrUrl: 'https://x/b.png' },
        ],
      },
      [
        { title: '客服', qrUrl: 'https://cdn.test/uploads/qr/a.png' },
        { title: '群', qrUrl: 'https://x/b.png' },
      ],
    ],
    [
      'an empty items list, even with the fixed pairs set',
      { items: [], title1: '客服', customerServiceQrUrl1: 'https://x/a.png' },
      [],
    ],
    [
      'no entry without a picture, a picture without a title alone',
      {
        items: [
          { title: '只有标题' },
          { qrUrl: 'https://x/c.png' },
          { title: 3, qrUrl: 'https://x/d.png' },
          null,
        ],
      },
      [
        { title: '', qrUrl: 'https://x/c.png' },
        { title: '', qrUrl: 'https://x/d.png' },
      ],
    ],
    [
      'the two fixed pairs when items is not a list',
      {
        items: 'x',
        title1: '客服微信',
        customerServiceQrUrl1: '/uploads/1.svg',
        title2: '无图',
        customerServiceQrUrl2: '  ',
      },
      [{ title: '客服微信', qrUrl: 'https://cdn.test/uploads/1.svg' }],
    ],
  ])('gives %s', (_name, value, entries) => {
    // Trimming comes before the picture check and the address resolving: `'  '` becomes empty and
    // is dropped, while `' /uploads/qr/a.png '` resolves against the overridden `uploadsBase`. A
    // title that is not a string, such as 3, becomes `''`, but its entry stays.
    expect(contactEntries(value)).toEqual(entries);
  });
});

describe('contact page', () => {
  it('reads customerService from the page configuration and previews one picture alone', async () => {
    fake.http.respond(
      'GET',
      '/api/web/page-config',
      config({
        items: [
          { title: 'a', qrUrl: 'https://x/a.png' },
          { title: 'b', qrUrl: 'https://x/b.png' },
        ],
      }),
    );
    const screen = createContactScreen(fake);
    await screen.onLoad();
    expect(screen.entries.value.map((e) => e.title)).toEqual(['a', 'b']);
    // The second entry is tapped, yet `current` is 0, because the preview receives a list holding
    // that picture alone.
    screen.preview(screen.entries.value[1]);
    expect(fake.device.calls).toEqual([
      { name: 'previewImage', args: [{ urls: ['https://x/b.png'], current: 0 }] },
    ]);
  });

  it.each([
    ['a failed call', { fail: 'offline' }],
    ['a value that is not JSON', config('{items:')],
    ['a value that is a list', config([{ title: 'a', qrUrl: 'https://x/a.png' }])],
    ['no customerService entry', ok([{ configKey: 'pageTitle', configValue: '{}' }])],
  ])('shows no QR codes and no message for %s', async (_name, answer) => {
    fake.http.respond('GET', '/api/web/page-config', answer);
    const screen = createContactScreen(fake);
    await screen.onLoad();
    // All four answers end in an empty list. After a failed call the configuration stays `[]`, so
    // `contactEntries` works on `{}` and finds no pictures in the fixed pairs.
    expect(screen.entries.value).toEqual([]);
    // `loading` must end even after a failure, since `onLoad` clears it after the catch.
    expect(screen.loading.value).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
  });
});
