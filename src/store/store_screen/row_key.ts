import type { ZefroMap } from '../../model/zefro_map';

// Each record keeps one key for the rows that show it (the list's cards, the suggestions),
// whatever the filter does to its position.
const rowKeys = new WeakMap<ZefroMap, number>();
let nextRowKey = 0;

export function rowKey(map: ZefroMap): number {
  let key = rowKeys.get(map);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(map, key);
  }
  return key;
}
