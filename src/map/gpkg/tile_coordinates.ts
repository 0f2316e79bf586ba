// A tile of a GeoPackage pyramid: column x (0 westernmost), row y (0 northernmost) and
// zoom level z. Equal when all three are equal; `key` is the text used to hash them.

export class TileCoordinates {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}

  get key(): string {
    return tileToString(this);
  }

  equals(other: TileCoordinates): boolean {
    return this.x === other.x && this.y === other.y && this.z === other.z;
  }
}

/** z/x/y, e.g. 12/2071/1405. */
export function tileToString(c: TileCoordinates): string {
  return `${c.z}/${c.x}/${c.y}`;
}

export function getParentTileCoordinates(c: TileCoordinates): TileCoordinates {
  return new TileCoordinates(Math.floor(c.x / 2), Math.floor(c.y / 2), c.z - 1);
}

/** The four children: north-west, north-east, south-west, south-east. */
export function getChildrenTilesCoordinates(c: TileCoordinates): TileCoordinates[] {
  const x = 2 * c.x;
  const y = 2 * c.y;
  const z = c.z + 1;
  return [
    new TileCoordinates(x, y, z),
    new TileCoordinates(x + 1, y, z),
    new TileCoordinates(x, y + 1, z),
    new TileCoordinates(x + 1, y + 1, z),
  ];
}

export function isTileParentOf(parent: TileCoordinates, child: TileCoordinates): boolean {
  return getParentTileCoordinates(child).equals(parent);
}
