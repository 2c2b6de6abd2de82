/*
 * Logs a computer in by QR code from end to end, with the PC page and the phone both running in
 * real browsers. pcLogin opens the PC page and rebuilds the code's text from its ticket; a test
 * then hands that to the phone as a camera stream, a link or a picture. The outcome is read on
 * both sides, in the phone's pages and toasts and in the PC page's status line. One shared browser
 * holds the PC pages and the phones, except in the camera test, whose fake camera is fixed by
 * launch flags and so needs a browser of its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, phoneWithToken, tokenForPhone, type Phone } from './support';
import { expectAccessible, expectTouchTargets } from './a11y';

let plain: Browser;
let tmp: string;

beforeAll(async () => {
  plain = await launchBrowser();
  tmp = mkdtempSync(path.join(tmpdir(), 'zhxt-qr-'));
});
afterAll(async () => {
  await plain?.close();
  rmSync(tmp, { recursive: true, force: true });
});

/** The PC login page in a desktop window, showing its code; gives the page and the code's text. */
async function pcLogin(): Promise<{ pc: Page; payload: string }> {
  // A context of its own keeps cookies and storage apart from other PC pages and phones in the
  // shared browser. The caller closes it through pc.context().
  const context = await plain.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  const pc = await context.newPage();
  await pc.goto(`${baseUrl()}/pc/login`);
  const qr = pc.locator('#qr');
  // Waiting until the picture is visible comes before reading its address, which the next step
  // relies on being there.
  await qr.waitFor({ state: 'visible' });
  // The src may be relative, so it is resolved against the base address before the ticket is taken
  // from its query. The picture is not decoded; the payload is put together from this ticket.
  const ticket = new URL((await qr.getAttribute('src'))!, baseUrl()).searchParams.get('ticket')!;
  return { pc, payload: `zhihangx://qr-login?v=1&ticket=${ticket}` };
}

/** One frame of a camera looking at the code: a 640x480 YUV 4:2:0 picture, dark modules on white. */
function cameraFile(payload: string): string {
  const { modules } = QRCode.create(payload, { errorCorrectionLevel: 'M' });
  const width = 640;
  const height = 480;
  // The 8 extra modules leave a quiet margin of 4 on either side. For a code of 33 modules, 400 /
  // 41 rounds down to 9 pixels a module, so the code is 297 pixels wide and starts at left 171 and
  // top 91. It fits the height of 480 because the drawn part stays below 400.
  const scale = Math.floor(400 / (modules.size + 8));
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  // One brightness byte per pixel; 235 is white and 16 is black in video range.
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < modules.size * scale; y += 1) {
    for (let x = 0; x < modules.size * scale; x += 1) {
      // Dividing by the scale turns a pixel into its module: with 9 pixels a module, pixels 9 to
      // 17 belong to module 1. The matrix is asked by row first, then column.
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * width + left + x] = 16;
    }
  }
  // Two colour planes at a quarter of the size each, 153600 bytes together; 128 throughout means
  // no colour.
  const chroma = Buffer.alloc((width * height) / 2, 128);
  const file = path.join(tmp, `code-${Date.now()}.y4m`);
  // The layout is fixed by the format: a header line, a FRAME line, then the brightness plane and
  // the two colour planes. Chromium plays the file in a loop, so a single frame acts as a camera
  // held still.
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
      luma,
      chroma,
    ]),
  );
  return file;
}

/**
 * The ticket differs from run to run, so the route is matched up to its question mark.
 */
const confirmPage = (phone: Phone) =>
  phone.page.locator('.zh-page[data-route^="/pages/auth/qr-login-confirm?"]');

describe('QR login to the PC site', () => {
  it("scans the PC page's code with the camera, confirms, and the PC page is logged in", async () => {
    const { pc, payload } = await pcLogin();
    // The camera file is a launch flag, so the ticket has to be known and the frame written before
    // this browser starts. The other two flags replace the device and answer the permission
    // prompt.
    const camera = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile(payload)}`,
    ]);
    try {
      const phone = await phoneWithToken(camera, await tokenForPhone('13700002222'));
      await phone.context.grantPermissions(['camera'], { origin: baseUrl() });
      await phone.open('/pages/user/center');
      // The masked number shows that the user's data has arrived, so the scan starts as a
      // logged-in user.
      await phone.page.getByText('137****2222').waitFor();
      await phone.page.getByRole('button', { name: '扫一扫' }).click();

      const page = confirmPage(phone);
      await page.getByRole('button', { name: '确认登录' }).waitFor({ timeout: 20000 });
      // The payload ends with the ticket, so splitting at ticket= yields it whole. The
      // confirmation route carries the ticket alone, without the payload's v=1.
      expect(phone.route()).toBe(`/pages/auth/qr-login-confirm?ticket=${payload.split('ticket=')[1]}`);
      expect(await page.locator('.qr-confirm__countdown').textContent()).toMatch(/^二维码将在 \d+ 秒后过期$/);
      expect(await page.locator('.qr-confirm__client').textContent()).toBe('职航星图网页版');
      await expectAccessible(phone.page);
      // Scanning already tells the PC page, before anything is confirmed.
      await pc.locator('#status').filter({ hasText: '已扫码' }).waitFor();

      await page.getByRole('button', { name: '确认登录' }).click();
      await phone.page
        .locator('.van-toast--text:visible')
        .filter({ hasText: '已确认，电脑端正在登录' })
        .waitFor();
      await pc.locator('#status').filter({ hasText: '已登录' }).waitFor({ timeout: 10000 });
      // After 900 ms the confirmation page goes back to the center.
      await phone.page.waitForFunction(() => location.pathname === '/pages/user/center');

      // Logging out on the PC ends that session on the service as well.
      const [logout] = await Promise.all([
        pc.waitForRequest((r) => new URL(r.url()).pathname === '/api/web/auth/logout'),
        pc.getByRole('button', { name: '退出登录' }).click(),
      ]);
      // Only the shape of the token can be checked, since the test does not see the value the PC
      // page was given.
      expect(logout.headers().authorization).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
      await pc.locator('#status').filter({ hasText: '等待扫码' }).waitFor();
    } finally {
      // Closing this browser takes the phone with it. The PC page lives in the shared browser, so
      // its context is closed separately.
      await camera.close();
      await pc.context().close();
    }
  });

  it('shows a code opened from a link without telling the PC page, saying which computer asks', async () => {
    const { pc, payload } = await pcLogin();
    const phone = await phoneWithToken(plain, await tokenForPhone('13700006666'));
    try {
      await phone.open(`/pages/auth/qr-login-confirm?ticket=${payload.split('ticket=')[1]}`);
      const page = confirmPage(phone);
      await page.getByRole('button', { name: '确认登录' }).waitFor({ timeout: 20000 });
      // The text describes the browser that asked for the code, here the shared one, so this
      // pattern expects the tests to run on Linux.
      expect(await page.locator('.qr-confirm__device').textContent()).toMatch(
        /^Chrome \d+ · Linux · \d{4}\.\d{2}\.\d{2} \d{2}:\d{2} 生成二维码$/,
      );
      // the PC page polls every second or so: give it time to see a scan, were there one
      await pc.waitForTimeout(2500);
      // The confirmation page is open and yet the PC still waits for a scan: following a link
      // reports nothing until the user confirms.
      expect(await pc.locator('#status').textContent()).toContain('等待扫码');
      await page.getByRole('button', { name: '确认登录' }).click();
      await pc.locator('#status').filter({ hasText: '已登录' }).waitFor({ timeout: 10000 });
    } finally {
      await phone.close();
      await pc.context().close();
    }
  });

  it('reads the code from a chosen picture when there is no camera, and cancelling leaves the PC page out', async () => {
    const { pc, payload } = await pcLogin();
    // The shared browser has no fake camera, which is what brings up the scanner's album fallback.
    const phone = await phoneWithToken(plain, await tokenForPhone('13700003333'));
    try {
      await phone.open('/pages/user/center');
      await phone.page.getByText('137****3333').waitFor();
      await expectAccessible(phone.page);
      await phone.page.getByRole('button', { name: '扫一扫' }).click();
      const scanner = phone.page.getByRole('dialog', { name: '扫一扫' });
      await scanner.getByText('无法使用相机，可从相册选择二维码图片').waitFor();
      await expectAccessible(phone.page, 'scanner');
      await expectTouchTargets(phone.page, '.zh-scanner button');
      // The wait for the file chooser starts together with the click, because the event could
      // otherwise fire before anyone listens.
      const [chooser] = await Promise.all([
        phone.page.waitForEvent('filechooser'),
        scanner.getByRole('button', { name: '相册' }).click(),
      ]);
      await chooser.setFiles({
        name: 'code.png',
        mimeType: 'image/png',
        buffer: await QRCode.toBuffer(payload, { margin: 2, scale: 8 }),
      });
      const page = confirmPage(phone);
      await page.getByRole('button', { name: '取消' }).waitFor();
      await expectAccessible(phone.page, 'confirmation');
      await page.getByRole('button', { name: '取消' }).click();
      await phone.page.locator('.van-toast--text:visible').filter({ hasText: '已取消登录' }).waitFor();
      // The PC page learns of the cancelling by polling, so it may lag behind the phone's toast.
      await pc.locator('#status').filter({ hasText: '已取消' }).waitFor({ timeout: 10000 });
      // The scanner must be gone from the document, not just hidden behind the page.
      expect(await scanner.count()).toBe(0);
    } finally {
      await phone.close();
      await pc.context().close();
    }
  });

  it('says "无法识别该二维码" for a picture of another code and stays on the center', async () => {
    const phone = await phoneWithToken(plain, await tokenForPhone('13700004444'));
    try {
      await phone.open('/pages/user/center');
      await phone.page.getByText('137****4444').waitFor();
      await phone.page.getByRole('button', { name: '扫一扫' }).click();
      const [chooser] = await Promise.all([
        phone.page.waitForEvent('filechooser'),
        phone.page.getByRole('dialog', { name: '扫一扫' }).getByRole('button', { name: '相册' }).click(),
      ]);
      // Recording starts after the scanner is open and before the picture is handed over, so what
      // it holds stems from the picture onwards.
      const requests: string[] = [];
      phone.page.on('request', (r) => requests.push(new URL(r.url()).pathname));
      await chooser.setFiles({
        name: 'other.png',
        mimeType: 'image/png',
        buffer: await QRCode.toBuffer('https://example.com/not-a-login', { margin: 2, scale: 8 }),
      });
      await phone.page.locator('.van-toast--text:visible').filter({ hasText: '无法识别该二维码' }).waitFor();
      expect(phone.route()).toBe('/pages/user/center');
      // Checked after the toast, which marks the end of the decoding. A foreign code is turned
      // down on the phone without asking the service about it.
      expect(requests.filter((p) => p.startsWith('/api/web/auth/qr-login'))).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
