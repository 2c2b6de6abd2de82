// The unit map: the service's own map page fills this page; the app passes its query on and acts on
// the messages the map posts back (ready, go back, a point was tapped). A frame reports no network
// or HTTP failure of its own, so a map that has not said it is ready counts as failed: shortly after
// its frame has loaded (an error page loads too), or after a time limit when no load is seen at all.
import { ref } from 'vue';
import type { PageQuery, Platform } from '@/platform';
import type { PagePlatform, PageTimer } from '@/platform/page-scope';
import { goBack } from '@/components/app-page-header';
import { decodeQueryValue } from '@/utils/query';
import { buildQuery, resolveApiBase } from '@/utils/request';
import { getSettings } from '@/utils/config';
import { openPage, routes } from '@/utils/routes';

export const UNIT_MAP_PATH = '/mini/unit-map';
export const TOAST_INVALID_UNIT = '单位信息无效';
export const TOAST_MAP_FAILED = '地图加载失败';
/** How long a loaded frame has to say it is ready; the map posts its message while it loads. */
export const READY_AFTER_LOAD_MS = 1500;
/** How long the map may take in all, for web views that report no load. */
export const READY_DEADLINE_MS = 20000;

const originOf = (address: string): string => {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
};

/**
 * The service's web origin: that of an absolute API base; for a build whose API sits on the site
 * serving the app, that site; else the configured API origin.
 */
export function serviceWebOrigin(platform: Platform): string {
  return (
    originOf(resolveApiBase()) ||
    originOf(platform.system.absoluteUrl?.('/') ?? '') ||
    originOf(getSettings().apiOrigin)
  );
}

/** The map page's address: every parameter decoded, in order, then the app's own `host` and `statusBarHeight`. */
export function unitMapAddress(origin: string, query: PageQuery, statusBarHeight: unknown): string {
  const params: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(query)) {
    if (key === 'host' || key === 'statusBarHeight') continue;
    params[key] = decodeQueryValue(value);
  }
  const height = Number(statusBarHeight);
  params.host = 'app';
  params.statusBarHeight = Number.isFinite(height) && height > 0 ? height : 0;
  return origin + UNIT_MAP_PATH + buildQuery(params);
}

/** A message counts only when it comes from the map's own origin and from the map's own frame. */
export function acceptsMessage(
  event: { origin: string; source: unknown },
  expectedOrigin: string,
  frame: unknown,
): boolean {
  return expectedOrigin !== '' && event.origin === expectedOrigin && frame != null && event.source === frame;
}

type MapMessage = Record<string, unknown>;

const isRecord = (value: unknown): value is MapMessage =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A message's action: its `event`, else `action`, else `type`, as text. */
export function messageAction(message: MapMessage): string {
  const action = message.event ?? message.action ?? message.type;
  return action === undefined || action === null ? '' : String(action);
}

/** The unit detail target of a point message; an empty id when it names none. */
export function pointTarget(message: MapMessage): { type: 'c' | 'u'; id: string } {
  const payload = isRecord(message.payload) ? message.payload : message;
  const raw = payload.sourceId !== undefined && payload.sourceId !== null ? payload.sourceId : payload.id;
  const id = raw === undefined || raw === null || typeof raw === 'object' ? '' : String(raw).trim();
  const type =
    payload.type === 'c' || payload.type === 'u'
      ? payload.type
      : payload.sourceType === 'central_enterprise'
        ? 'c'
        : 'u';
  return { type, id };
}

export function createUnitMapScreen(platform: PagePlatform) {
  const origin = serviceWebOrigin(platform);
  // Until the page has loaded, the bare address.
  const address = ref(origin + UNIT_MAP_PATH);
  // Messages are handled one by one, also across separate deliveries.
  let queue: Promise<void> = Promise.resolve();
  // 'waiting' from the page's load until the map says it is ready or counts as failed.
  let state: 'idle' | 'waiting' | 'ready' | 'failed' = 'idle';
  let deadline: PageTimer = 0;
  let afterLoad: PageTimer = 0;

  const stopWaiting = () => {
    platform.timers.clear(deadline);
    platform.timers.clear(afterLoad);
    deadline = afterLoad = 0;
  };

  function onLoad(query: PageQuery): void {
    platform.ui.setBarTitle('单位地图');
    address.value = unitMapAddress(origin, query, platform.system.info().statusBarHeight);
    state = 'waiting';
    deadline = platform.timers.setTimeout(onFrameError, READY_DEADLINE_MS);
  }

  /** The frame has loaded a document: the map's, or an error page in its place. */
  function onFrameLoad(): void {
    if (state !== 'waiting' || afterLoad !== 0) return;
    afterLoad = platform.timers.setTimeout(onFrameError, READY_AFTER_LOAD_MS);
  }

  async function handle(message: MapMessage): Promise<void> {
    const action = messageAction(message);
    if (action === 'unit-map-ready') {
      stopWaiting();
      if (state !== 'failed') state = 'ready';
    } else if (action === 'unit-map-back') {
      await goBack(platform, routes.home);
    } else if (action === 'unit-map-point-click') {
      const { type, id } = pointTarget(message);
      if (!id) {
        platform.ui.toast({ title: TOAST_INVALID_UNIT, icon: 'none' });
        return;
      }
      await openPage(platform, routes.companyDetail({ tab: 'intro', type, id }));
    }
  }

  /** A delivery of one message or a list of them; only objects count. */
  function onMessages(data: unknown): Promise<void> {
    const list = (Array.isArray(data) ? data : [data]).filter(isRecord);
    queue = queue.then(async () => {
      for (const message of list) {
        try {
          await handle(message);
        } catch {
          // A failed navigation leaves the map as it is; the next message still counts.
        }
      }
    });
    return queue;
  }

  /** Says "地图加载失败" once; a map that is ready or already failed says nothing more. */
  function onFrameError(): void {
    stopWaiting();
    if (state === 'ready' || state === 'failed') return;
    state = 'failed';
    platform.ui.toast({ title: TOAST_MAP_FAILED, icon: 'none' });
  }

  return { origin, address, onLoad, onFrameLoad, onMessages, onFrameError };
}
