// The contact page: customer-service QR codes from the page configuration.
import { ref } from 'vue';
import type { Platform } from '@/platform';
import { getPageConfig } from '@/utils/api';
import { findPageConfig } from '@/utils/format';
import { resolveMediaUrl } from '@/utils/request';

export interface ContactEntry {
  title: string;
  qrUrl: string;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The entries of the `customerService` value: its `items` when that is a list, else the two fixed
 * pairs. Entries without a picture are dropped.
 */
export function contactEntries(config: Record<string, unknown>): ContactEntry[] {
  const raw: Array<{ title: unknown; qrUrl: unknown }> = Array.isArray(config.items)
    ? config.items.map((item: unknown) => {
        const record = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
        return { title: record.title, qrUrl: record.qrUrl };
      })
    : [
        { title: config.title1, qrUrl: config.customerServiceQrUrl1 },
        { title: config.title2, qrUrl: config.customerServiceQrUrl2 },
      ];
  return raw
    .map(({ title, qrUrl }) => ({ title: trimmed(title), qrUrl: trimmed(qrUrl) }))
    .filter((entry) => entry.qrUrl !== '')
    .map((entry) => ({ ...entry, qrUrl: resolveMediaUrl(entry.qrUrl) }));
}

export function createContactScreen(platform: Platform) {
  const entries = ref<ContactEntry[]>([]);
  const loading = ref(true);

  async function onLoad(): Promise<void> {
    let config: unknown = [];
    try {
      config = await getPageConfig();
    } catch {
      // A failed configuration counts as an empty one, without a message.
    }
    entries.value = contactEntries(findPageConfig(config, 'customerService') ?? {});
    loading.value = false;
  }

  function preview(entry: ContactEntry): void {
    platform.previewImage?.({ urls: [entry.qrUrl], current: 0 });
  }

  return { entries, loading, onLoad, preview };
}
