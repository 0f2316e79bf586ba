/**
 * Whether a file name belongs to map `id`: the part before the first "." is the id's
 * decimal text exactly (a leading zero breaks the match) and ".gpkg" occurs anywhere.
 * So 12.gpkg and the names downloads give, such as 12.gpkg.1700000000000, belong to map
 * 12, while 120.gpkg and 12-old.gpkg do not.
 */
export function isMapFileName(name: string, id: number): boolean {
  const dot = name.indexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  return stem === String(id) && name.includes('.gpkg');
}
