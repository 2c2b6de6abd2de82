// The QR-login payload shown by the PC web site, and the scan that reads it. Shared by the user
// center's scan button and the QR-login confirmation page.
import { PlatformError, type Platform } from '@/platform';
import { checkDevicePermission } from './permission';

export const QR_LOGIN_PREFIX = 'zhihangx://qr-login?';
export const UNRECOGNISED = '无法识别该二维码';
/** The avatar shown for a user without one. */
export const DEFAULT_AVATAR = '/static/img/ico-31.png';

const TICKET = /^[A-Za-z0-9_-]{43}$/;

/** A ticket: 43 letters, digits, "_" or "-"; blanks around it are ignored. */
export function isValidTicket(ticket: string): boolean {
  return TICKET.test(ticket.trim());
}

/** The ticket of a scanned QR-login payload, or undefined when the text is not one. */
export function parseQrLoginPayload(text: string): string | undefined {
  const trimmed = String(text ?? '').trim();
  if (!trimmed.startsWith(QR_LOGIN_PREFIX)) return undefined;
  const rest = trimmed.slice(QR_LOGIN_PREFIX.length);
  if (!rest) return undefined;
  const params = new Map<string, string>();
  for (const piece of rest.split('&')) {
    const at = piece.indexOf('=');
    if (at <= 0) return undefined;
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(piece.slice(0, at));
      value = decodeURIComponent(piece.slice(at + 1));
    } catch {
      return undefined;
    }
    if (!name || params.has(name)) return undefined;
    params.set(name, value);
  }
  const ticket = params.get('ticket');
  if (params.size !== 2 || params.get('v') !== '1' || ticket === undefined) return undefined;
  return isValidTicket(ticket) ? ticket.trim() : undefined;
}

export type QrScanOutcome =
  | { kind: 'text'; text: string }
  /** The camera permission was refused. */
  | { kind: 'refused' }
  /** The user closed the scanner. */
  | { kind: 'cancelled' }
  | { kind: 'failed' };

function isCancel(error: unknown): boolean {
  if (error instanceof PlatformError && error.code === 'CANCELLED') return true;
  const message = error instanceof Error ? error.message : String(error ?? '');
  return message.toLowerCase().includes('cancel');
}

/** Asks for the camera, then reads one QR code. Never rejects. */
export async function scanQrCode(platform: Platform): Promise<QrScanOutcome> {
  if (!(await checkDevicePermission('scanCode'))) return { kind: 'refused' };
  try {
    if (!platform.scanCode) throw new PlatformError('UNAVAILABLE', '当前设备暂不支持扫码');
    const { result } = await platform.scanCode({ onlyQrCode: true });
    return { kind: 'text', text: String(result ?? '') };
  } catch (error) {
    return isCancel(error) ? { kind: 'cancelled' } : { kind: 'failed' };
  }
}
