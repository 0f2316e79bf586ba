import { useState } from 'react';

const PICTURES = `${import.meta.env.BASE_URL}resources/img/maps-images/`;

export function mapPictureUrl(mapId: number): string {
  return `${PICTURES}${mapId}.jpg`;
}

export const DEFAULT_MAP_PICTURE = `${PICTURES}default.jpg`;

export interface MapPictureProps {
  readonly mapId: number;
  readonly width: number;
  /** Omitted: the picture keeps its own proportions. */
  readonly height?: number | string;
}

/** A map's picture, or the default picture when the map's own cannot be loaded. */
export function MapPicture({ mapId, width, height }: MapPictureProps) {
  const own = mapPictureUrl(mapId);
  // The failed address is remembered, so a card reused for another map tries that map's own.
  const [failed, setFailed] = useState<string | null>(null);
  const src = failed === own ? DEFAULT_MAP_PICTURE : own;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      onError={() => {
        if (src === own) setFailed(own);
      }}
      style={{ width, height, objectFit: 'cover', display: 'block', flexShrink: 0 }}
    />
  );
}
