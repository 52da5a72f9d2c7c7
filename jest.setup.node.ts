// Node has no localStorage; the web seams of the token and preference stores
// run on this small in-memory one.
class MemoryStorage {
  private items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

Object.defineProperty(globalThis, 'localStorage', { value: new MemoryStorage(), configurable: true });

// Metro's fetch of a split file without running it (src/types/metro_prefetch.d.ts):
// Jest has every module at hand, so there is nothing to fetch.
Object.defineProperty(globalThis, '__prefetchImport', { value: () => {}, configurable: true });
