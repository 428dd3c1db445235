/**
 * Values worked out once per key, for keys drawn from a small set (the app's own texts);
 * should the set ever outgrow `limit`, it starts again empty rather than growing without bound.
 */
export class BoundedMemo<V> {
  private readonly values = new Map<string, V>();

  constructor(private readonly limit: number) {}

  get(key: string, compute: () => V): V {
    if (this.values.has(key)) return this.values.get(key) as V;
    const value = compute();
    if (this.values.size >= this.limit) this.values.clear();
    this.values.set(key, value);
    return value;
  }
}
