/*
 * Checks how a scanned text becomes a login ticket and how a scan ends, using a fake platform in
 * place of a device. The parser tests are pure text in, ticket or undefined out. The scan tests
 * install the fake with setPlatform before calling scanQrCode, because the permission check
 * fetches the platform through usePlatform while the scan uses the argument. Both must be the same
 * fake.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError, setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { parseQrLoginPayload, scanQrCode } from './qr-login';

const TICKET = 'Ab3_-xYz0123456789abcdefghijklmnopqrstuvwxy'; // 43 characters
const P = 'zhihangx://qr-login?';

describe('parseQrLoginPayload', () => {
  // Pieces are split first and decoded afterwards, so "%76=%31" becomes v=1 and "%5F" becomes "_".
  // The encoded blanks only appear after decoding, where the ticket is trimmed a second time.
  it.each([
    ['the usual order', `${P}v=1&ticket=${TICKET}`],
    ['the parameters swapped', `${P}ticket=${TICKET}&v=1`],
    ['blanks around the text', `  ${P}v=1&ticket=${TICKET}\n`],
    ['percent-encoded names and values', `${P}%76=%31&ticke%74=${TICKET.replace('_', '%5F')}`],
    ['blanks around the ticket, encoded', `${P}v=1&ticket=%20${TICKET}%20`],
  ])('accepts %s', (_name, text) => {
    expect(parseQrLoginPayload(text)).toBe(TICKET);
  });

  // Rows aim at one rule each: the "." row keeps 43 characters so that only the alphabet fails,
  // "%E0%A4" is a cut-off UTF-8 sequence that makes decoding throw, and the long text falls on its
  // third parameter.
  it.each([
    ['another scheme', `https://qr-login?v=1&ticket=${TICKET}`],
    ['an upper-case prefix', `ZHIHANGX://qr-login?v=1&ticket=${TICKET}`],
    ['the prefix alone', P],
    ['a third parameter', `${P}v=1&ticket=${TICKET}&x=1`],
    ['version 2', `${P}v=2&ticket=${TICKET}`],
    ['no version', `${P}ticket=${TICKET}`],
    ['no ticket', `${P}v=1&t=${TICKET}`],
    ['a 42-character ticket', `${P}v=1&ticket=${TICKET.slice(1)}`],
    ['a 44-character ticket', `${P}v=1&ticket=${TICKET}A`],
    ['a "." in the ticket', `${P}v=1&ticket=${TICKET.slice(1)}.`],
    ['the same parameter twice', `${P}v=1&v=1&ticket=${TICKET}`],
    ['a piece without "="', `${P}v=1&ticket`],
    ['a piece beginning with "="', `${P}=1&ticket=${TICKET}`],
    ['an empty piece', `${P}v=1&&ticket=${TICKET}`],
    ['broken percent-encoding', `${P}v=1&ticket=${TICKET.slice(2)}%E0%A4`],
    ['an over-long text', `${P}v=1&ticket=${TICKET}&pad=${'x'.repeat(100000)}`],
    ['a script address', `javascript:alert(1)//${P}v=1&ticket=${TICKET}`],
  ])('refuses %s', (_name, text) => {
    expect(parseQrLoginPayload(text)).toBeUndefined();
  });
});

describe('scanQrCode', () => {
  it('asks for QR codes only and hands back the text', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    fake.device.androidGranted.add('android.permission.CAMERA');
    fake.device.scan = { result: 'hello' };
    expect(await scanQrCode(fake)).toEqual({ kind: 'text', text: 'hello' });
    expect(fake.device.calls.at(-1)).toEqual({ name: 'scanCode', args: [{ onlyQrCode: true }] });
  });

  // The first error has an empty message and is known by its code alone, the second by its
  // lower-cased text.
  it.each<[string, Error, string]>([
    ['a CANCELLED error', new PlatformError('CANCELLED', ''), 'cancelled'],
    ['a message saying cancel in any case', new Error('scanCode:fail CANCEL'), 'cancelled'],
    ['any other failure', new Error('camera busy'), 'failed'],
  ])('tells %s apart', async (_name, error, kind) => {
    const fake = createFakePlatform({ system: 'web' });
    setPlatform(fake);
    fake.device.scan = error;
    expect(await scanQrCode(fake)).toEqual({ kind });
  });

  it('opens no scanner when the permission is refused', async () => {
    const fake = createFakePlatform({ system: 'web' });
    setPlatform(fake);
    // On the web the check explains the refusal in a dialog and then gives false whatever the
    // answer, so the scan stops before the scanner.
    fake.device.browserPermission = 'denied';
    expect(await scanQrCode(fake)).toEqual({ kind: 'refused' });
    expect(fake.device.callNames()).not.toContain('scanCode');
  });

  it('fails on a platform without a scanner', async () => {
    const fake = createFakePlatform({ system: 'web', without: ['scanCode'] });
    setPlatform(fake);
    expect(await scanQrCode(fake)).toEqual({ kind: 'failed' });
  });
});
