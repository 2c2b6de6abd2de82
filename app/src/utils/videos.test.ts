/*
 * Checks how the JSON text of a video list becomes loadable addresses: unreadable text gives an
 * empty list, unusable entries are skipped one by one, and a scheme other than http(s) is refused.
 * The settings fix the uploads host, so expected addresses can be written out in full, and are
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { overrideSettings, resetSettings } from './config';
import { readVideoList } from './videos';

beforeEach(() => {
  setPlatform(createFakePlatform({ system: 'web', hasNativeRuntime: false }));
  overrideSettings({ apiBase: '', uploadsBase: 'https://media.test', release: true, target: 'web' });
});
afterEach(resetSettings);

describe('readVideoList', () => {
  it('keeps the trimmed video paths in order and makes uploads loadable', () => {
    // One bad entry does not spoil the rest. The nested array passes the object check but has no
    // path property, so it is skipped like the others.
    const text = JSON.stringify([
      { path: ' /uploads/videos/intro.mp4 ' },
      { path: 'https://cdn.test/v/talk.webm?sign=1' },
      { path: '' },
      { path: '   ' },
      { path: 7 },
      { name: 'no path' },
      'a bare text',
      null,
      ['/uploads/in-a-list.mp4'],
    ]);
    expect(readVideoList(text)).toEqual([
      'https://media.test/uploads/videos/intro.mp4',
      'https://cdn.test/v/talk.webm?sign=1',
    ]);
  });

  // The last three rows are valid JSON and parse without error; they give nothing because the
  // result is not an array.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '  '],
    ['an empty list', '[]'],
    ['not JSON', '视频整理中'],
    ['a JSON object', '{"path":"/uploads/a.mp4"}'],
    ['a JSON text', '"/uploads/a.mp4"'],
    ['JSON null', 'null'],
  ])('reads %s as no videos', (_, text) => {
    expect(readVideoList(text)).toEqual([]);
  });

  // The site path comes back unchanged: the base used for parsing serves only the scheme check and
  // never enters the result.
  it.each([
    ['an address without extension', 'https://cdn.example.com/v/123', 'https://cdn.example.com/v/123'],
    ['an upload without extension', '/uploads/videos/abc', 'https://media.test/uploads/videos/abc'],
    ['a flv file', 'https://cdn.test/v/a.flv', 'https://cdn.test/v/a.flv'],
    ['a plain http address', 'http://cdn.test/v?id=9', 'http://cdn.test/v?id=9'],
    ['a path of the site', '/media/intro', '/media/intro'],
  ])('keeps %s', (_, path, address) => {
    expect(readVideoList(JSON.stringify([{ path }]))).toEqual([address]);
  });

  // The line break hides the scheme from the pattern, but the URL parser removes it and reads
  // "javascript:", so the second check refuses it.
  it.each([
    ['a script address', 'javascript:alert(1)//.mp4'],
    ['a script address in other case', ' JavaScript:alert(1)'],
    ['a data address', 'data:video/mp4;base64,AAAA'],
    ['a vbscript address', 'vbscript:msgbox(1).mp4'],
    ['a file address', 'file:///etc/passwd.mp4'],
    ['a blob address', 'blob:https://app.test/1'],
    ['a script address with a line break', 'java\nscript:alert(1)'],
  ])('loads nothing for %s', (_, path) => {
    expect(readVideoList(JSON.stringify([{ path }]))).toEqual([]);
  });
});
