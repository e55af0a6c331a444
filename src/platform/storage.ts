// Key-value storage over localStorage. Values are JSON-encoded, as a phone runtime stores them, so a
// number comes back a number and a missing key comes back as an empty text.
import type { Storage } from './types';

const PREFIX = '';

function read<T>(key: string): T | '' {
  const raw = localStorage.getItem(PREFIX + key);
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    return raw as unknown as T;
  }
}

export const storage: Storage = {
  getStorageSync: read,
  setStorageSync(key, value) {
    localStorage.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value));
  },
  removeStorageSync(key) {
    localStorage.removeItem(PREFIX + key);
  },
  clearStorageSync() {
    localStorage.clear();
  },
  async getStorage<T>({ key }: { key: string }) {
    if (localStorage.getItem(PREFIX + key) === null) throw new Error(`getStorage:fail data not found: ${key}`);
    return { data: read<T>(key) as T };
  },
  async setStorage({ key, data }) {
    storage.setStorageSync(key, data);
  },
  async removeStorage({ key }) {
    storage.removeStorageSync(key);
  },
  async clearStorage() {
    storage.clearStorageSync();
  },
};
