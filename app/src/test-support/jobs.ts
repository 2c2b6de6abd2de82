// Job answers for the job pages' tests.
import type { FakePlatform } from '@/platform/fake';
import type { Job } from '@/records';

export const API = '/api/web';
export const TOKEN_KEY = 'zhi_hang_token';

/**
 * Wraps `data` in an envelope with code 0, in the shape a responder hands to the fake platform.
 */
export const ok = (data: unknown) => ({ data: { code: 0, data } });

/**
 * `extra` is spread last, so its members replace the defaults, even the id. Unit ids cycle through
 * 100, 101 and 102: job 4 gets 101.
 */
export function job(id: number, extra: Partial<Job> = {}): Job {
  return {
    id,
    name: `岗位${id}`,
    unitId: 100 + (id % 3),
    applyStartAt: '2025-09-01 09:00:00',
    applyEndAt: '2025-10-01 18:00:00',
    educationRequirement: '本科及以上',
    workLocation: '北京市',
    recruitCount: 3,
    ...extra,
  };
}

/** Answers GET /jobs with `total` jobs numbered from 1, paged by the request's pageNo and pageSize. */
export function serveJobs(fake: FakePlatform, total: number): void {
  fake.http.respond('GET', `${API}/jobs`, (req) => {
    // A missing or zero pageSize gives NaN or 0, both falsy, so 20 applies.
    const size = Number(req.query.pageSize) || 20;
    const pageNo = Number(req.query.pageNo) || 1;
    const first = (pageNo - 1) * size + 1;
    // With 45 jobs and size 20, page 3 starts at 41 and holds 5; page 4 would hold -15, raised to
    // 0.
    const records = Array.from({ length: Math.max(0, Math.min(size, total - first + 1)) }, (_, i) =>
      job(first + i),
    );
    return ok({ records, total, pages: Math.ceil(total / size) || 1, pageNo });
  });
}

export const logIn = (fake: FakePlatform) => fake.storage.set(TOKEN_KEY, 'token-1');
