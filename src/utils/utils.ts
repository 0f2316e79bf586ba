import { canOpenUrl, openUrl } from '../platform/url_opener';

export const Utils = {
  /**
   * Opens a web address outside the app. Only http, https and mailto addresses are
   * opened: anything else (a "javascript:" or "data:" address in the catalogue, say) is
   * refused like an address nothing can open. A text that is not an address fails first.
   */
  async openUrl(url: string): Promise<void> {
    const uri = new URL(url);
    if (!canOpenUrl(uri)) throw new Error(`Could not launch ${url}`);
    openUrl(uri);
  },
};
