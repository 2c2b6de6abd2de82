// Introduction videos: one short clip of our own (drawn frames, H.264, under 40 KB) placed under the
// uploads and listed in the `verchat` of a group, some units and some schools; the others have none.
import { readFileSync } from 'node:fs';
import type { SeedContext } from './seed-content.js';

export const INTRO_VIDEO_PATH = 'videos/intro.mp4';

const clip = () => readFileSync(new URL('./assets/intro-video.mp4', import.meta.url));

/** Units and schools with the clip. */
export const VIDEO_UNIT_IDS = [1, 2, 11];
export const VIDEO_SCHOOL_IDS = [1, 3];
export const VIDEO_GROUP_ID = 1;

export function seedIntroVideos(ctx: SeedContext): void {
  const path = ctx.assets.put(INTRO_VIDEO_PATH, clip());
  const one = JSON.stringify([{ path }]);
  ctx.db.prepare('UPDATE central_enterprises SET verchat = ? WHERE id = ?').run(one, VIDEO_GROUP_ID);
  const unit = ctx.db.prepare('UPDATE units SET verchat = ? WHERE id = ?');
  for (const id of VIDEO_UNIT_IDS) unit.run(id === 2 ? JSON.stringify([{ path }, { path }]) : one, id);
  const school = ctx.db.prepare('UPDATE schools SET verchat = ? WHERE id = ?');
  for (const id of VIDEO_SCHOOL_IDS) school.run(one, id);
}
