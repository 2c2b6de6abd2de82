import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../../http/envelope.js';
import { requireUser } from '../../auth/session.js';
import {
  MAX_UPLOAD_BYTES,
  quotaReached,
  reserveUpload,
  type UploadArea,
} from '../../repositories/accounts/uploads.js';

const tooLarge = (): ApiError => new ApiError('文件过大', 413, 413);

/**
 * Reads the one picture of a multipart request (field "file") and streams it to disk, cut off at
 * the size cap or the user's remaining daily quota, whichever is smaller. It is checked by its bytes
 * and stored under a random name: the client's file name plays no part, so it cannot steer the path.
 */
export async function receivePicture(
  app: FastifyInstance,
  request: FastifyRequest,
  area: UploadArea,
): Promise<string> {
  const userId = requireUser(request);
  if (!request.isMultipart()) throw new ApiError('请选择图片');
  const length = Number(request.headers['content-length']);
  const declared = Number.isFinite(length) && length >= 0 ? length : Infinity;
  const quota = { count: app.config.uploadDailyCount, bytes: app.config.uploadDailyBytes };
  const room = await reserveUpload(app.db, app.config, userId, area, declared, quota, app.config.now());
  if (!room) {
    if (declared > MAX_UPLOAD_BYTES + 64 * 1024) throw tooLarge();
    throw new ApiError(quotaReached());
  }
  try {
    const part = await request.file({ limits: { fileSize: room.limit }, throwFileSizeLimit: false });
    if (!part || part.fieldname !== 'file') throw new ApiError('请选择图片');
    await pipeline(part.file, createWriteStream(room.incomingPath, { flags: 'wx', mode: 0o600 }));
    if (part.file.truncated) throw room.limitedByQuota ? new ApiError(quotaReached()) : tooLarge();
    const url = await room.store();
    if (!url) throw new ApiError('仅支持 PNG、JPEG、GIF、WebP 图片');
    return url;
  } catch (err) {
    await room.release();
    throw err;
  }
}
