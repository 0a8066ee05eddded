import { breathe } from '../turns';
import { normalize, segmentsOf, type Location, type Node } from './tree';

/**
 * The locations a PATCH at `segments` writes: one per key of the patch (a key may be a deeper
 * path), each value normalized. A patch may hold tens of thousands of keys: the work takes its
 * turns in the loop's shared slices. `simple` when no key is a path, with `data` the children as
 * they are written (what the streams at `segments` are told).
 */
export async function locationsOfPatch(segments: readonly string[], patch: Node) {
  const locations: Location[] = [];
  const data: Node = {};
  let simple = true;
  // Keys only: the pairs of Object.entries would be made all at once, before the first slice ends.
  for (const key of Object.keys(patch)) {
    const wait = breathe();
    if (wait) await wait;
    const location = { segments: [...segments, ...segmentsOf(key)], value: normalize(patch[key]) };
    locations.push(location);
    if (key.includes('/')) simple = false;
    data[location.segments[location.segments.length - 1]] = location.value;
  }
  return { locations, simple, data };
}
