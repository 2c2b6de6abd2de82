/*
 * Takes a logged-in user's feedback text with its pictures and stores both. Pictures are uploaded
 * first, one per request, and the URLs handed back are then sent along with the text. The feedback
 * route checks the text and proves that every picture is an upload of the same user before it
 * opens a transaction, where the daily count, the attaching of the uploads and the insert happen
 * together.
 */
import { transactionOnKeys } from '../../db/index.js';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, ApiError } from '../../http/envelope.js';
import { requireUser } from '../../auth/session.js';
import {
  issuedUploadName,
  isUploadOf,
  setUploadsAttached,
  uploadUrl,
} from '../../repositories/accounts/uploads.js';
import { guestsRefused, Text } from './context.js';
import { receivePicture } from './upload.js';
import { answers, FeedbackId, FileUrl } from './schemas.js';

export const MAX_FEEDBACK_IMAGES = 9;
/** Feedbacks one user may send within a day. */
export const MAX_FEEDBACKS_PER_DAY = 10;
const DAY_MS = 24 * 3600 * 1000;
const MAX_CONTENT = 500;

const feedbackRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  guestsRefused(app);

  app.post('/feedbacks/images', { schema: { response: answers(FileUrl) } }, async (request) =>
    ok({ fileUrl: await receivePicture(app, request, 'feedback') }),
  );

  app.post(
    '/feedbacks',
    {
      schema: {
        body: Type.Object({
          content: Text(MAX_CONTENT * 2),
          imageUrls: Type.Optional(Type.Array(Text(2048), { maxItems: 50 })),
        }),
        response: answers(FeedbackId),
      },
    },
    async (request) => {
      const userId = requireUser(request);
      const content = request.body.content.trim();
      if (!content) throw new ApiError('请输入反馈内容');
      // Spreading the string counts code points, so an emoji made of two UTF-16 units counts as
      // one: 500 of them pass, 501 are refused.
      if ([...content].length > MAX_CONTENT) throw new ApiError(`反馈内容不能超过${MAX_CONTENT}字`);
      const urls = request.body.imageUrls ?? [];
      // The schema lets up to 50 URLs through, so 10 to 50 pictures get this readable message
      // instead of a schema error.
      if (urls.length > MAX_FEEDBACK_IMAGES) throw new ApiError(`最多上传${MAX_FEEDBACK_IMAGES}张图片`);
      const names: string[] = [];
      for (const url of urls) {
        const name = issuedUploadName(url, 'feedback');
        if (!name || !(await isUploadOf(db, userId, 'feedback', name))) throw new ApiError('图片地址无效');
        names.push(name);
      }
      // Stored URLs are rebuilt from the checked names, so the text the client sent is not what
      // gets saved.
      const images = names.map((name) => uploadUrl('feedback', name));
      // One reading of the clock serves the day window, the attaching and the stored time.
      const now = app.config.now();
      // counted and stored in one transaction under the user's lock, so simultaneous sends (on any
      // instance) cannot pass the limit together
      const { id } = await transactionOnKeys(db, [`feedback:${userId}`], async (trx) => {
        // The window slides: a feedback sent exactly 24 hours ago no longer counts.
        const { sent } = await trx
          .selectFrom('feedbacks')
          .select((eb) => eb.fn.countAll<number>().as('sent'))
          .where('user_id', '=', userId)
          .where('created_at', '>', now - DAY_MS)
          .executeTakeFirstOrThrow();
        // With 9 already sent this one becomes the tenth; with 10 it is refused.
        if (sent >= MAX_FEEDBACKS_PER_DAY) throw new ApiError('今日反馈次数已达上限，请明天再试');
        // Attached in the same transaction as the insert, so a failed insert does not leave
        // pictures marked as used.
        await setUploadsAttached(trx, userId, 'feedback', names, now);
        return trx
          .insertInto('feedbacks')
          .values({ user_id: userId, content, image_urls: JSON.stringify(images), created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
      });
      return ok({ id });
    },
  );
};

export default feedbackRoutes;
