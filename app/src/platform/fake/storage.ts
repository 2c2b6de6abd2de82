// Key-value storage in memory, with a record of writes.

export interface FakeStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  readonly map: Map<string, string>;
  /** Makes reads, writes (set/remove) or both throw, to test storage failures. */
  failing: 'none' | 'read' | 'write' | 'all';
}

export function createStorage(initial: Record<string, string>): FakeStorage {
  const map = new Map(Object.entries(initial));
  const storage: FakeStorage = {
    map,
    failing: 'none',
    get(key) {
      if (storage.failing === 'read' || storage.failing === 'all') throw new Error('storage read failed');
      return map.has(key) ? (map.get(key) as string) : null;
    },
    set(key, value) {
      if (storage.failing === 'write' || storage.failing === 'all') throw new Error('storage write failed');
      map.set(key, String(value));
    },
    remove(key) {
      if (storage.failing === 'write' || storage.failing === 'all') throw new Error('storage write failed');
      map.delete(key);
    },
  };
  return storage;
}
