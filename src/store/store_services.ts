import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { StoreServices } from './map_actions';
import { useAppServices, useMapDownloads } from '../app_models';

/** The services of the running app: its router, its event bus and the shared download. */
export function useStoreServices(): StoreServices {
  const appServices = useAppServices();
  const downloads = useMapDownloads();
  const navigate = useNavigate();
  const latest = useRef(navigate);
  latest.current = navigate;
  const [services] = useState<StoreServices>(() => ({
    eventBus: appServices.eventBus,
    go: (location, extra) => void latest.current(location, { state: extra }),
    download: (map) => downloads.download(map),
    cancel: (mapId) => downloads.cancel(mapId),
  }));
  return services;
}
