// How many of the user's favorite and compared jobs close soon: the home page's count, loaded after
// its first paint.
import { getClosingSoon } from './api-account';
import { closingLabel } from './deadlines';

export async function closingSoonCount(): Promise<number> {
  const now = Date.now();
  return (await getClosingSoon()).filter((e) => closingLabel(e.job?.applyEndAt, now) !== '').length;
}
