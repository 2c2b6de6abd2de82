import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../../http/envelope.js';
import { requireUser } from '../../auth/session.js';
import { detectImageType, storeUpload, type UploadArea } from '../../repositories/accounts/uploads.js';

/**
 * Reads the one picture of a multipart request (field "file"), checks it by its bytes and stores it
 * under a random name. The client's file name plays no part, so it cannot steer the stored path.
 */
export async function receivePicture(
  app: FastifyInstance,
  request: FastifyRequest,
  area: UploadArea,
): Promise<string> {
  const userId = requireUser(request);
  if (!request.isMultipart()) throw new ApiError('请选择图片');
  const part = await request.file();
  if (!part || part.fieldname !== 'file') throw new ApiError('请选择图片');
  const data = await part.toBuffer();
  const ext = detectImageType(data);
  if (!ext) throw new ApiError('仅支持 PNG、JPEG、GIF、WebP 图片');
  return storeUpload(app.db, app.config.dataDir, userId, area, ext, data, app.config.now());
}
