// An in-memory stand-in for the device store with the AsyncStorage interface, for the store
// benchmark in node. Every call is counted by countedStore.mjs.
import { counted } from './countedStore.mjs';

const data = new Map();

const memory = {
  async getItem(key) {
    return data.has(key) ? data.get(key) : null;
  },
  async setItem(key, value) {
    data.set(key, String(value));
  },
  async removeItem(key) {
    data.delete(key);
  },
  async mergeItem(key, value) {
    const old = data.has(key) ? JSON.parse(data.get(key)) : {};
    data.set(key, JSON.stringify({ ...old, ...JSON.parse(value) }));
  },
  async clear() {
    data.clear();
  },
  async getAllKeys() {
    return [...data.keys()];
  },
  async multiGet(keys) {
    return keys.map((key) => [key, data.has(key) ? data.get(key) : null]);
  },
  async multiSet(pairs) {
    for (const [key, value] of pairs) data.set(key, String(value));
  },
  async multiRemove(keys) {
    for (const key of keys) data.delete(key);
  },
};

export default counted(memory);
