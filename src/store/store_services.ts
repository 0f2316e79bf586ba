import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { StoreServices } from './map_actions';
import { onDownloadButtonClicked } from '../model/map_download';
import { sharedEventBus } from '../platform/event_bus';

/** The services of the running app: its router, its event bus and the shared download. */
export function useStoreServices(): StoreServices {
  const navigate = useNavigate();
  const latest = useRef(navigate);
  latest.current = navigate;
  const [services] = useState<StoreServices>(() => ({
    eventBus: sharedEventBus(),
    go: (location, extra) => void latest.current(location, { state: extra }),
    download: (map) => onDownloadButtonClicked(map),
  }));
  return services;
}
