/*
 * Builds one services object on a component's first render and hands back that same object on
 * later renders, tying navigation, map downloads and the event bus into one interface.
 */
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { StoreServices } from './map_actions';
import { cancelMapDownload, onDownloadButtonClicked } from '../model/map_download';
import { useAppServices, useMapsProvider } from '../app_models';

/** The services of the running app: its router, its event bus and the shared download. */
export function useStoreServices(): StoreServices {
  const appServices = useAppServices();
  const provider = useMapsProvider();
  const navigate = useNavigate();
  const latest = useRef(navigate);
  // Refreshed at each render: `go` is created once and would otherwise keep calling the first
  // render's `navigate`.
  latest.current = navigate;
  const [services] = useState<StoreServices>(() => ({
    eventBus: appServices.eventBus,
    go: (location, extra) => void latest.current(location, { state: extra }),
    download: (map) => onDownloadButtonClicked(map, appServices),
    cancel: (mapId) => cancelMapDownload(provider, mapId, appServices.downloadManager),
  }));
  return services;
}
