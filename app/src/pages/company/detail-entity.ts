// The entity of the unit detail page: one central enterprise (kind "c") or one unit (kind "u"), its
// banner, the unit names its job cards show, and the user's favorite star on it.
import { computed, ref, shallowRef } from 'vue';
import type { PageQuery, Platform } from '@/platform';
import type { CentralEnterprise, Unit } from '@/records';
import { getCentralEnterprise, getUnit, getUnits, recordsOf } from '@/utils/api';
import { addFavorite, getFavorites, removeFavorite } from '@/utils/api-account';
import { getToken, resolveMediaUrl } from '@/utils/request';
import { loginAbove, routes } from '@/utils/routes';
import { readRouteId } from '@/utils/route-id';

export type EntityKind = 'c' | 'u';
export const UNIT_NAMES_PAGE_SIZE = 500;

/** Ids are positive whole numbers; anything else names no entity. */
export function entityIdOf(query: PageQuery): string {
  return readRouteId(query.id, query.entityId);
}

export interface DetailBanner {
  background: string;
  logo: string;
  name: string;
  fullName: string;
}

/** What the banner shows; a unit carries its group's logo whenever the group has one. */
export function detailBanner(
  kind: EntityKind,
  enterprise: CentralEnterprise | null,
  unit: Unit | null,
): DetailBanner {
  if (kind === 'c') {
    return {
      background: resolveMediaUrl(enterprise?.backgroundImageUrl),
      logo: resolveMediaUrl(enterprise?.logoUrl),
      name: enterprise?.name ?? '',
      fullName: enterprise?.fullName ?? '',
    };
  }
  return {
    background: resolveMediaUrl(unit?.backgroundImageUrl || enterprise?.backgroundImageUrl),
    logo: resolveMediaUrl(enterprise?.logoUrl || unit?.centralEnterprise?.logoUrl || unit?.logoUrl),
    name: unit?.name || enterprise?.name || '',
    fullName: unit?.fullName ?? '',
  };
}

/** `loginReturn` is the route a login started from the star comes back to. */
export function createDetailEntity(platform: Platform, loginReturn: () => string) {
  const kind = ref<EntityKind>('c');
  const entityId = ref('');
  const enterprise = shallowRef<CentralEnterprise | null>(null);
  const unit = shallowRef<Unit | null>(null);
  const unitNames = shallowRef<ReadonlyMap<number, string>>(new Map());
  const favorited = ref(false);
  let starPending = false;

  const targetKind = () => (kind.value === 'c' ? 'central_enterprise' : 'unit');
  const entityFilter = () =>
    kind.value === 'c' ? { centralEnterpriseId: entityId.value } : { unitId: entityId.value };
  /** What a load was for; an answer for anything else is dropped. */
  const snapshot = () => ({ kind: kind.value, id: entityId.value });
  const sameEntity = (s: { kind: EntityKind; id: string }) =>
    s.kind === kind.value && s.id === entityId.value;

  async function checkFavorite(): Promise<void> {
    if (!entityId.value) return;
    if (!getToken()) {
      favorited.value = false;
      return;
    }
    const id = Number(entityId.value);
    try {
      const answer = await getFavorites({ targetType: targetKind(), targetId: id, pageNo: 1, pageSize: 1 });
      favorited.value = recordsOf(answer).some((f) => Number(f?.targetId) === id);
    } catch {
      favorited.value = false;
    }
  }

  /** Loads the entity; false when the page went to the not-found page or the load failed. */
  async function loadEntity(): Promise<boolean> {
    const id = entityId.value;
    try {
      if (kind.value === 'c') {
        const found = (await getCentralEnterprise(id))?.enterprise;
        if (!found || found.publishStatus !== 'published') {
          await platform.pages.replace(routes.notFound);
          return false;
        }
        const units = await getUnits({
          centralEnterpriseId: id,
          pageNo: 1,
          pageSize: UNIT_NAMES_PAGE_SIZE,
        }).catch(() => null);
        const names = new Map<number, string>();
        for (const u of recordsOf(units))
          if (u?.id !== undefined && u.id !== null) names.set(Number(u.id), u.name ?? '');
        enterprise.value = found;
        unit.value = null;
        unitNames.value = names;
        return true;
      }
      const answer = await getUnit(id);
      const found = answer?.unit;
      if (!found || found.publishStatus !== 'published') {
        await platform.pages.replace(routes.notFound);
        return false;
      }
      unit.value = found;
      enterprise.value = answer.centralEnterprise ?? null;
      unitNames.value = new Map(found.id === undefined ? [] : [[Number(found.id), found.name ?? '']]);
      return true;
    } catch {
      // Silent by design: the banner stays empty and the tabs show their empty texts.
      return false;
    }
  }

  async function toggleFavorite(): Promise<void> {
    if (!entityId.value) return;
    if (!getToken()) {
      starPending = true;
      await loginAbove(platform, loginReturn());
      return;
    }
    const key = { targetType: targetKind(), targetId: Number(entityId.value) } as const;
    const on = favorited.value;
    try {
      await (on ? removeFavorite(key) : addFavorite(key));
      favorited.value = !on;
    } catch {
      // The star stays as it was.
    }
  }

  const banner = computed(() => detailBanner(kind.value, enterprise.value, unit.value));

  /** The star read again; after a login that a tap on it asked for, the tap carried out. */
  async function refreshStar(): Promise<void> {
    const wanted = starPending;
    starPending = false;
    await checkFavorite();
    if (wanted && getToken() && !favorited.value) await toggleFavorite();
  }

  return {
    kind,
    entityId,
    enterprise,
    unit,
    unitNames,
    favorited,
    banner,
    targetKind,
    entityFilter,
    snapshot,
    sameEntity,
    checkFavorite,
    loadEntity,
    toggleFavorite,
    refreshStar,
  };
}

export type DetailEntity = ReturnType<typeof createDetailEntity>;
