/*
 * Drives the weekly-report screen against a fake platform: answers are scripted on fake.http, then
 * the screen's refs, the recorded requests, the device calls and the toasts are read back. The
 * cases cover three paths, namely the paged list, opening a PDF (ask for its address, download,
 * save, open) and sharing or copying its link. A case that needs another kind of platform must
 * call use() before it scripts answers or creates the screen, because use() replaces the shared
 * fake and the screen keeps the platform it was created with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { PlatformError, setPlatform } from '@/platform';
import {
  createFakePlatform,
  browserLacks,
  FAKE_SITE,
  type FakePlatformOptions,
  type FakePlatform,
} from '@/platform/fake';
import { overrideSettings, resetSettings } from '@/utils/config';
import type { WeeklyReport } from '@/records';
import { createWeeklyScreen, reportSizeText } from './weekly';

const LIST = '/api/web/weekly-reports';
/**
 * The service's envelope around a payload. Code 0 stands for success; the failing cases below send
 * 1 or 404 there and end in a toast.
 */
const ok = (data: unknown) => ({ data: { code: 0, data } });

let fake: FakePlatform;
/**
 * Puts one fake in both places that need it: the shared variable, from which tests hand it to the
 * screen, and setPlatform, for API helpers such as getWeeklyReports that are passed no platform.
 * With two different fakes the scripted answers and the recorded requests would not meet.
 */
function use(options: FakePlatformOptions = {}): FakePlatform {
  fake = createFakePlatform(options);
  setPlatform(fake);
  return fake;
}

// Runs before the beforeEach hooks inside the describe blocks, so the settings they override are
// still in force when a case starts.
beforeEach(() => {
  resetSettings();
  use();
});

describe('weekly list', () => {
  it('loads page 1 with the trimmed keyword and reads the paging fields', async () => {
    // The answer names page 2 although page 1 was asked for, which shows that the page number of
    // the answer wins over the requested one.
    fake.http.respond('GET', LIST, ok({ records: [{ id: 1 }], pageNo: 2, pages: 4, total: 31 }));
    const screen = createWeeklyScreen(fake);
    screen.searchText.value = '  周报 ';
    await screen.onLoad();
    // The numbers that load() passes arrive in the query as strings.
    expect(fake.http.callsTo(LIST)[0].query).toEqual({ keyword: '周报', pageNo: '1', pageSize: '10' });
    expect([screen.currentPage.value, screen.totalPages.value, screen.total.value]).toEqual([2, 4, 31]);
  });

  it('falls back to the asked page, one page and no count', async () => {
    // With pages 0 and the other fields missing, each fallback is used: the asked page 1, one
    // page, a total of 0 and an empty list.
    fake.http.respond('GET', LIST, ok({ pages: 0 }));
    const screen = createWeeklyScreen(fake);
    await screen.onLoad();
    // An empty search box leaves the keyword out of the query altogether.
    expect(fake.http.callsTo(LIST)[0].query).toEqual({ pageNo: '1', pageSize: '10' });
    expect([
      screen.records.value,
      screen.currentPage.value,
      screen.totalPages.value,
      screen.total.value,
    ]).toEqual([[], 1, 1, 0]);
  });

  it('drops a search or page change made while a load is under way', async () => {
    const held = fake.http.hold('GET', LIST);
    const screen = createWeeklyScreen(fake);
    // Set by hand because no answer has come yet. With the initial single page, goTo(3) would be
    // refused for its range and the case would not prove that the running load blocks it.
    screen.totalPages.value = 5;
    void screen.onLoad();
    // Waits until the first request has reached the fake, so the two calls that follow surely fall
    // into the running load.
    await held.arrived;
    await screen.onSearch('x');
    await screen.goTo(3);
    expect(fake.http.callsTo(LIST)).toHaveLength(1);
    // The answer has no pageNo, so the current page stays at the asked page 1 and the later
    // goTo(3) counts as a real change.
    held.respond(ok({ records: [], pages: 5, total: 50 }));
    await flushPromises();
    expect(screen.loading.value).toBe(false);
    await screen.goTo(3);
    expect(fake.http.callsTo(LIST).map((r) => r.query.pageNo)).toEqual(['1', '3']);
  });

  // Of 5 pages, 0 lies below the range, 6 lies above it and 1 is the page already shown. The only
  // request left is the one made by onLoad.
  it.each([0, 1, 6])('ignores going to page %i of 5 from page 1', async (target) => {
    fake.http.respond('GET', LIST, ok({ records: [], pageNo: 1, pages: 5, total: 45 }));
    const screen = createWeeklyScreen(fake);
    await screen.onLoad();
    await screen.goTo(target);
    expect(fake.http.callsTo(LIST)).toHaveLength(1);
  });

  it('toasts a failed load and keeps the previous list', async () => {
    // The three answers are used up in order by onLoad, goTo(2) and onSearch. The first must
    // report 2 pages, or goTo(2) would be refused before it could meet the second answer.
    fake.http.respondOnce('GET', LIST, ok({ records: [{ id: 1 }], pages: 2, total: 11 }));
    fake.http.respondOnce('GET', LIST, { data: { code: 1, message: '服务维护中' } });
    fake.http.respondOnce('GET', LIST, { fail: '' });
    const screen = createWeeklyScreen(fake);
    await screen.onLoad();
    await screen.goTo(2);
    await screen.onSearch('x');
    // The service's own message is shown as it came, while a connection failure without a text
    // gets the request layer's wording and not the fallback of load().
    expect(fake.ui.toastTitles()).toEqual(['服务维护中', '网络请求失败']);
    expect(screen.records.value).toEqual([{ id: 1 }]);
    expect(screen.loading.value).toBe(false);
  });

  // Kilobytes are rounded to whole numbers: 1536 / 1024 = 1.5 reads 2KB. The unit changes at
  // exactly 1024 * 1024 = 1048576, so one byte less still reads 1024KB. A size of 0 is treated
  // like a missing one.
  it.each([
    [undefined, '-'],
    [0, '-'],
    [1536, '2KB'],
    [1048575, '1024KB'],
    [1048576, '1.0MB'],
    [5347737, '5.1MB'],
  ])('size %s reads %s', (bytes, text) => {
    expect(reportSizeText({ fileSizeBytes: bytes })).toBe(text);
  });
});

/**
 * The address is a site path without an origin, and the id 7 is what makes up the DOWNLOAD path
 * below.
 */
const REPORT: WeeklyReport = { id: 7, title: '第7期', fileUrl: '/uploads/weekly/7.pdf' };
const DOWNLOAD = '/api/web/weekly-reports/7/download';

describe('查看', () => {
  // A fixed site origin turns "/uploads/weekly/7.pdf" into the full address that the cases expect.
  beforeEach(() => overrideSettings({ siteOrigin: 'https://site.test', release: false, uploadsBase: '' }));

  it('in the phone app downloads, saves permanently and opens the saved PDF', async () => {
    // This address differs from the one in REPORT, so the case also shows that the endpoint's
    // address is preferred to the record's.
    fake.http.respond('POST', DOWNLOAD, ok({ fileUrl: '/uploads/weekly/7-signed.pdf' }));
    fake.http.respond('DOWNLOAD', '/uploads/weekly/7-signed.pdf', { tempFilePath: 'tmp/7.pdf' });
    const screen = createWeeklyScreen(fake);
    await screen.view(REPORT);
    expect(fake.http.callsTo(DOWNLOAD)[0].data).toBeUndefined();
    expect(fake.http.callsTo('/uploads/weekly/7-signed.pdf')[0].url).toBe(
      'https://site.test/uploads/weekly/7-signed.pdf',
    );
    // The order and the paths matter: the viewer is given the path returned by the save, not the
    // temporary one.
    expect(fake.device.calls).toEqual([
      { name: 'files.save', args: ['tmp/7.pdf'] },
      { name: 'files.openDocument', args: ['saved/7.pdf', 'pdf'] },
    ]);
    // The indicator is hidden exactly once on success, before the viewer opens.
    expect(fake.ui.loading).toEqual([{ shown: '打开中', mask: true }, { hidden: true }]);
    expect(fake.ui.toasts).toEqual([]);
    expect(screen.progress.value).toBeNull();
  });

  it('in the browser opens the temporary file and uses the record address when the answer has none', async () => {
    // Outside the phone app keepFile() hands the temporary path on, so no files.save call is
    // expected.
    use({ system: 'web', without: browserLacks });
    fake.http.respond('POST', DOWNLOAD, ok({}));
    fake.http.respond('DOWNLOAD', '/uploads/weekly/7.pdf', { tempFilePath: 'blob:x/1' });
    await createWeeklyScreen(fake).view(REPORT);
    expect(fake.device.calls).toEqual([{ name: 'files.openDocument', args: ['blob:x/1', 'pdf'] }]);
  });

  it('says "暂无预览地址" and downloads nothing when neither has an address', async () => {
    fake.http.respond('POST', DOWNLOAD, ok({ fileUrl: '' }));
    // The record carries no fileUrl and the endpoint answers with an empty one, so both sources of
    // an address are used up.
    await createWeeklyScreen(fake).view({ id: 7 });
    expect(fake.ui.toastTitles()).toEqual(['暂无预览地址']);
    expect(fake.http.requests.filter((r) => r.method === 'DOWNLOAD')).toEqual([]);
    expect(fake.ui.loadingVisible).toBe(false);
  });

  // Each row breaks one step of view() and names the single toast expected. A failure that brings
  // its own text shows that text; one without gets the wording of its step. The envelope code 404
  // is an exception, where "Not Found" is replaced by a fixed Chinese message.
  it.each<[string, (f: FakePlatform) => void, string]>([
    [
      'the download endpoint fails',
      (f) => f.http.respond('POST', DOWNLOAD, { data: { code: 404, message: 'Not Found' } }),
      '请求的内容不存在',
    ],
    ['the endpoint is unreachable without a text', (f) => f.http.fail('POST', DOWNLOAD, ''), '网络请求失败'],
    [
      'the file answers 404',
      (f) => f.http.respond('DOWNLOAD', '/uploads/weekly/7.pdf', { status: 404 }),
      '下载失败',
    ],
    [
      'no temporary path comes back',
      (f) => f.http.respond('DOWNLOAD', '/uploads/weekly/7.pdf', { tempFilePath: '' }),
      '下载失败',
    ],
    [
      'the transfer fails with a text',
      (f) => f.http.fail('DOWNLOAD', '/uploads/weekly/7.pdf', '连接中断'),
      '连接中断',
    ],
    [
      'the transfer fails without a text',
      (f) => f.http.fail('DOWNLOAD', '/uploads/weekly/7.pdf', ''),
      '下载失败',
    ],
    [
      'saving fails without a text',
      (f) => f.device.failNext('files.save', new PlatformError('FAILED', '')),
      '保存失败',
    ],
    [
      'saving fails with a text',
      (f) => f.device.failNext('files.save', new PlatformError('FAILED', '存储空间不足')),
      '存储空间不足',
    ],
    [
      'the viewer fails without a text',
      (f) => f.device.failNext('files.openDocument', new PlatformError('FAILED', '')),
      '打开失败',
    ],
  ])('when %s it hides the indicator and toasts %s', async (_name, script, message) => {
    // First every step is scripted to succeed, then the row's script replaces one of them. The
    // other way round, these answers would overwrite the failure.
    fake.http.respond('POST', DOWNLOAD, ok({}));
    fake.http.respond('DOWNLOAD', '/uploads/weekly/7.pdf', { tempFilePath: 'tmp/7.pdf' });
    script(fake);
    await createWeeklyScreen(fake).view(REPORT);
    expect(fake.ui.toastTitles()).toEqual([message]);
    expect(fake.ui.loadingVisible).toBe(false);
  });

  it('reports "打开失败" where the platform has no document viewer', async () => {
    // Without files there is nothing to save with either, so the temporary path passes through
    // keepFile() and the failure first shows when the document should open.
    use({ without: ['files'] });
    fake.http.respond('POST', DOWNLOAD, ok({}));
    fake.http.respond('DOWNLOAD', '/uploads/weekly/7.pdf', { tempFilePath: 'tmp/7.pdf' });
    await createWeeklyScreen(fake).view(REPORT);
    expect(fake.ui.toastTitles()).toEqual(['打开失败']);
  });

  it('reports download progress while the file comes in', async () => {
    const seen: Array<number | null> = [];
    fake.http.respond('POST', DOWNLOAD, ok({}));
    // The function runs when the download request is made, so it catches the progress in
    // mid-transfer. It may name screen before its declaration because it is not called until
    // view() runs.
    fake.http.respond('DOWNLOAD', '/uploads/weekly/7.pdf', () => {
      seen.push(screen.progress.value);
      return { tempFilePath: 'tmp/7.pdf' };
    });
    const screen = createWeeklyScreen(fake);
    await screen.view(REPORT);
    // Progress is already 0 when the request goes out, and returns to null once the transfer has
    // ended.
    expect(seen).toEqual([0]);
    expect(screen.progress.value).toBeNull();
  });
});

describe('分享', () => {
  beforeEach(() => overrideSettings({ siteOrigin: 'https://site.test', release: false, uploadsBase: '' }));

  it('shares a web link from the phone app', async () => {
    await createWeeklyScreen(fake).share(REPORT);
    expect(fake.device.calls).toEqual([
      {
        name: 'share',
        args: [
          {
            kind: 'web',
            title: '第7期',
            summary: '第7期\nhttps://site.test/uploads/weekly/7.pdf',
            href: 'https://site.test/uploads/weekly/7.pdf',
          },
        ],
      },
    ]);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('shares the default title as text when there is no address', async () => {
    // With neither title nor address, the default title serves as title, summary and text.
    await createWeeklyScreen(fake).share({ id: 1 });
    expect(fake.device.calls[0].args[0]).toEqual({
      kind: 'text',
      title: '新闻周报',
      summary: '新闻周报',
      text: '新闻周报',
    });
  });

  // A text from the share sheet, here the user's own cancelling, is shown unchanged; only an empty
  // one falls back to "分享失败".
  it.each([
    ['用户取消', '用户取消'],
    ['', '分享失败'],
  ])('toasts a failed share sheet (%j) as %s', async (text, message) => {
    fake.device.failNext('share', new PlatformError('FAILED', text));
    await createWeeklyScreen(fake).share(REPORT);
    expect(fake.ui.toastTitles()).toEqual([message]);
  });

  // Each row misses one of the two conditions for the share sheet, being the phone app and having
  // a share function, and so ends at the clipboard.
  it.each<[string, FakePlatformOptions]>([
    ['in the browser', { system: 'web', without: browserLacks }],
    ['in the phone app without share sheet', { without: ['share'] }],
    [
      'when system information names no kind and there is no native runtime',
      { system: { uniPlatform: undefined }, hasNativeRuntime: false },
    ],
  ])('copies the address %s', async (_name, options) => {
    use(options);
    await createWeeklyScreen(fake).share(REPORT);
    expect(fake.device.clipboardText).toBe('https://site.test/uploads/weekly/7.pdf');
    expect(fake.ui.toastTitles()).toEqual(['链接已复制']);
    expect(fake.device.callNames()).not.toContain('share');
  });

  it('copies the address on the serving site when a web build keeps site paths relative', async () => {
    // Without a site origin the resolved address stays a bare path, so the copied text has to get
    // its origin from the platform's absoluteUrl.
    overrideSettings({ target: 'web', apiBase: '', siteOrigin: '', uploadsBase: '' });
    use({ system: 'web', without: browserLacks });
    await createWeeklyScreen(fake).share(REPORT);
    expect(fake.device.clipboardText).toBe(`${FAKE_SITE}uploads/weekly/7.pdf`);
  });

  it('decides by the native runtime when system information names no kind', async () => {
    // Counterpart of the last row of the table above: the kind is equally unnamed, but the native
    // runtime is present, so the share sheet opens.
    use({ system: { uniPlatform: undefined }, hasNativeRuntime: true });
    await createWeeklyScreen(fake).share(REPORT);
    expect(fake.device.callNames()).toEqual(['share']);
  });

  it('says "暂无分享地址" in the browser without an address', async () => {
    use({ system: 'web', without: browserLacks });
    await createWeeklyScreen(fake).share({ title: 'x' });
    expect(fake.ui.toastTitles()).toEqual(['暂无分享地址']);
    // The clipboard is left alone too, so what the user had copied before is kept.
    expect(fake.device.calls).toEqual([]);
  });

  it('does not claim a copy that failed', async () => {
    use({ system: 'web', without: browserLacks });
    fake.device.failNext('clipboard.setText', new PlatformError('FAILED', ''));
    await createWeeklyScreen(fake).share(REPORT);
    // A list with exactly one toast also proves that "链接已复制" was not shown.
    expect(fake.ui.toastTitles()).toEqual(['分享失败']);
  });
});
