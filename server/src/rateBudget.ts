// A budget that fills at a steady rate up to a capacity (a token bucket), per key: what one user
// may spend per second on something costly, with a burst of one capacity. Bounded in memory: the
// longest-unused keys are forgotten first, which only ever gives a key a full budget again.

export function rateBudget(options: {
  perSecond: number;
  capacity: number;
  now?: () => number;
  maxKeys?: number;
}) {
  const { perSecond, capacity } = options;
  const now = options.now ?? Date.now;
  const maxKeys = options.maxKeys ?? 100_000;
  const buckets = new Map<string, { level: number; at: number }>();

  return {
    /** Spends `amount` of the key's budget; false (nothing spent) when not that much is left. */
    spend(key: string, amount: number): boolean {
      const at = now();
      const bucket = buckets.get(key);
      const level = bucket
        ? Math.min(capacity, bucket.level + ((at - bucket.at) / 1000) * perSecond)
        : capacity;
      buckets.delete(key);
      if (buckets.size >= maxKeys) {
        const oldest = buckets.keys().next().value;
        if (oldest !== undefined) buckets.delete(oldest);
      }
      const allowed = amount <= level;
      buckets.set(key, { level: allowed ? level - amount : level, at });
      return allowed;
    },
  };
}

export type RateBudget = ReturnType<typeof rateBudget>;
