import type { ZefroMap } from '../../model/zefro_map';

/**
 * One key for each record among the rows that show it (the list's cards, the suggestions),
 * whatever the filter does to its position. Each list keeps its own, for as long as it is
 * shown.
 */
export class RowKeys {
  private readonly keys = new WeakMap<ZefroMap, number>();
  private next = 0;

  of(map: ZefroMap): number {
    let key = this.keys.get(map);
    if (key === undefined) {
      key = this.next++;
      this.keys.set(map, key);
    }
    return key;
  }
}
