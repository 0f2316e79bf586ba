import type { ZefroMap } from './zefro_map';

/**
 * Hands on, of the records of one reading of the catalogue, only the first of those that
 * share an identifier; each later one goes to `onDuplicate`. Everything else (a card's
 * page, a download's file, a map's layer) finds a map by its identifier, so a second record
 * of it would show a card whose page and download were the first's.
 */
export function firstOfEachId(
  onRecord: (map: ZefroMap) => void,
  onDuplicate: (map: ZefroMap) => void,
): (map: ZefroMap) => void {
  const ids = new Set<number>();
  return (map) => {
    if (ids.has(map.id)) return onDuplicate(map);
    ids.add(map.id);
    onRecord(map);
  };
}
