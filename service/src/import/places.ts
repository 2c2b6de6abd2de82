// The places of work the city filter searches: a work-location text is matched to a known place
// ("山东省东营市" is 东营), or read as a new province and city to be added with the import.
import type { Db } from '../db/index.js';

interface Place {
  /** Negative, a stand-in, for a place not written yet. */
  id: number;
  province: string;
  city: string;
}

/** Finds the place of a work-location text among the known ones ("山东省东营市" is 东营), else reads a new one. */
export async function placeFinder(db: Db) {
  const places: Place[] = (
    await db.selectFrom('locations').select(['id', 'province', 'city']).execute()
  ).sort((a, b) => b.city.length - a.city.length);
  const added: Place[] = [];
  const byText = new Map<string, Place | null>();
  const municipalities = new Set(['北京', '上海', '天津', '重庆']);
  const shortProvince = (p: string) =>
    p.replace(/(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/, '');

  function lookup(t: string): Place | null {
    const known = places.find(
      (p) => t.includes(p.city) && (!/省|自治区/.test(t) || t.includes(shortProvince(p.province))),
    );
    if (known) return known;
    const m = /^(.*?(?:省|自治区))?(.+?)(?:市|地区|自治州|州|盟)/.exec(t.replace(/\s/g, ''));
    if (!m) return null;
    const city = m[2];
    const province = m[1] ?? (municipalities.has(city) ? `${city}市` : null);
    if (!province || city.length > 8) return null;
    const place = { id: -(added.length + 1), province, city };
    places.push(place);
    added.push(place);
    return place;
  }

  return {
    /** The place's id: a new place's stand-in until `write` gives it its own. */
    find(t: string | null): number | null {
      if (t === null) return null;
      if (!byText.has(t)) byText.set(t, lookup(t));
      return byText.get(t)?.id ?? null;
    },
    /** Adds the new places; answers their ids by stand-in. */
    async write(trx: Db): Promise<Map<number, number>> {
      const ids = new Map<number, number>();
      for (const p of added) {
        const { id } = await trx
          .insertInto('locations')
          .values({ province: p.province, city: p.city })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.set(p.id, id);
        p.id = id;
      }
      added.length = 0;
      return ids;
    },
  };
}

export type PlaceFinder = Awaited<ReturnType<typeof placeFinder>>;
