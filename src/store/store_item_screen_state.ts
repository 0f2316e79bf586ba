import { Logger } from '../platform/logging';
import { MapActionsState, type StoreServices } from './map_actions';

export interface StoreItemScreenServices extends StoreServices {
  /** Opens a web address in the platform's browser (`Utils.openUrl`). */
  readonly openUrl: (url: string) => Promise<void>;
}

export class StoreItemScreenState extends MapActionsState {
  private static readonly _log = new Logger('StoreItemScreen');

  /** The address last refused by the URL opener, while the page tells the user of it. */
  refusedLink: string | undefined = undefined;

  constructor(private readonly _itemServices: StoreItemScreenServices) {
    super(_itemServices);
  }

  /**
   * Not awaited: the page stays as it is while the browser opens the address. One that it
   * will not open (a "tel:" address, say, or no address at all) is logged and told to the
   * user, who would otherwise press a button that does nothing.
   */
  _onOpenInBrowserButtonClicked(url: string): void {
    this._itemServices.openUrl(url).catch((error: unknown) => {
      StoreItemScreenState._log.warning(`The link ${url} was not opened: ${String(error)}`, error);
      this.refusedLink = url;
      this.notifyListeners();
    });
  }

  _onRefusedLinkClosed(): void {
    this.refusedLink = undefined;
    this.notifyListeners();
  }

  _onBackToStoreButtonClicked(): void {
    this._itemServices.go('/store');
  }
}
