// How many event streams one user and one address may hold open: counted as streams open and
// close, so the check costs the same however many are open.

export interface StreamLimits {
  streamsPerUser: number;
  streamsPerAddress: number;
  anonymousStreamsPerAddress: number;
}

export function streamCounts(limits: StreamLimits) {
  const byUser = new Map<string, number>();
  const byAddress = new Map<string, number>();
  const anonymousByAddress = new Map<string, number>();
  const add = (counts: Map<string, number>, key: string, by: number) => {
    const next = (counts.get(key) ?? 0) + by;
    if (next <= 0) counts.delete(key);
    else counts.set(key, next);
  };

  return {
    /** Takes a place for a new stream; undefined when one of the limits is reached. */
    open(userId: string | undefined, address: string): (() => void) | undefined {
      if ((byAddress.get(address) ?? 0) >= limits.streamsPerAddress) return undefined;
      if (userId === undefined) {
        if ((anonymousByAddress.get(address) ?? 0) >= limits.anonymousStreamsPerAddress)
          return undefined;
      } else if ((byUser.get(userId) ?? 0) >= limits.streamsPerUser) return undefined;
      add(byAddress, address, 1);
      if (userId === undefined) add(anonymousByAddress, address, 1);
      else add(byUser, userId, 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        add(byAddress, address, -1);
        if (userId === undefined) add(anonymousByAddress, address, -1);
        else add(byUser, userId, -1);
      };
    },
  };
}
