import { useLocalized } from '../l10n/use_app_localizations';
import type { MapsProvider } from '../model/maps_provider';
import { FailureNotice } from './failure_notice';
import { ZefroButton, type ZefroButtonProps } from './zefro_button';

/**
 * Shown once the catalogue request failed and no copy of it was kept: the app cannot list
 * anything yet, nor show a map's page. Retry asks for the catalogue again.
 */
export function CatalogueUnavailable({
  provider,
  textColor,
  buttonColors,
}: {
  provider: MapsProvider;
  /** The texts' colour; the theme's text colour when absent. */
  textColor?: string;
  buttonColors: Pick<ZefroButtonProps, 'backgroundColor' | 'borderColor' | 'textColor'>;
}) {
  const t = useLocalized();
  return (
    <FailureNotice
      title={t({ fr: 'Catalogue indisponible', en: 'Catalogue unavailable' })}
      message={t({
        fr: 'Une connexion au réseau est nécessaire une première fois pour charger le catalogue.',
        en: 'A network connection is needed once to load the catalogue.',
      })}
      color={textColor}
    >
      <ZefroButton
        {...buttonColors}
        text={t({ fr: 'Réessayer', en: 'Retry' })}
        onPressed={() => void provider.retryCatalogue()}
      />
    </FailureNotice>
  );
}
