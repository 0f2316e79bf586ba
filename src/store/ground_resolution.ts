// What a map's zoom range means on the ground: how many metres one pixel of its finest level
// covers. A level's pixels are those of the system's ladder at the level's number (pixels of
// the projected plane); the plane's metres are not the ground's, so the pixel is measured on
// the ellipsoid at the middle of the map's box, one pixel eastward.

import { geodesicDistance } from '../tracks/domain/geodesy';
import type { AppLocalizations } from '../l10n/app_localizations';
import { localized } from '../l10n/app_localizations';
import type { ZefroMap } from '../model/zefro_map';
import type { ProjectedCrs } from '../platform/tile_map/projected_crs';
import { ZefroCrs } from '../map/zefro_crs';

/**
 * The system a map of the catalogue is drawn in, before its file tells: the one whose area
 * holds the middle of its box (the two areas do not meet).
 */
export function systemOfBox(map: ZefroMap): ProjectedCrs | undefined {
  const { latitude, longitude } = map.bbox.center;
  return ZefroCrs.all.find((crs) => {
    const [x, y] = crs.projection.forward([longitude, latitude]);
    const { minX, minY, maxX, maxY } = crs.bounds;
    return x >= minX && x <= maxX && y >= minY && y <= maxY;
  });
}

/** Metres on the ground of one pixel of the map's finest level; undefined when it cannot be told. */
export function finestGroundMetresPerPixel(map: ZefroMap): number | undefined {
  const crs = systemOfBox(map);
  const planeMetresPerPixel = crs?.resolutions[map.maxZoom];
  if (!crs || planeMetresPerPixel === undefined) return undefined;
  const { latitude, longitude } = map.bbox.center;
  const [x, y] = crs.projection.forward([longitude, latitude]);
  const [eastLongitude, eastLatitude] = crs.projection.inverse([x + planeMetresPerPixel, y]);
  return geodesicDistance(
    { latitude, longitude },
    { latitude: eastLatitude, longitude: eastLongitude },
  );
}

const LOCALES = { fr: 'fr-FR', en: 'en-US' } as const;

/** "8.9 m", "23 m", "1.2 km": one decimal below ten, whole metres below a kilometre. */
export function groundLengthText(l10n: AppLocalizations, metres: number): string {
  const locale = LOCALES[l10n.languageCode];
  const format = (value: number, digits: number) =>
    new Intl.NumberFormat(locale, { maximumFractionDigits: digits }).format(value);
  if (metres >= 1000) return `${format(metres / 1000, 1)}\u00a0km`;
  return `${format(metres, metres < 10 ? 1 : 0)}\u00a0m`;
}

/** The zoom range in words, with the finest level's ground resolution when it can be told. */
export function zoomRangeWords(l10n: AppLocalizations, map: ZefroMap): string {
  const range = localized(l10n, {
    fr: `Niveaux de zoom ${map.minZoom} à ${map.maxZoom}`,
    en: `Zoom levels ${map.minZoom} to ${map.maxZoom}`,
  });
  const metres = finestGroundMetresPerPixel(map);
  if (metres === undefined) return `${range}.`;
  const length = groundLengthText(l10n, metres);
  return localized(l10n, {
    fr: `${range}\u00a0: au plus près, 1\u00a0px ≈ ${length} sur le terrain.`,
    en: `${range}: at the closest, 1\u00a0px ≈ ${length} on the ground.`,
  });
}
