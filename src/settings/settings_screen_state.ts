import { ChangeNotifier } from '../platform/change_notifier/change_notifier';
import type { BackgroundLocation, Unsubscribe } from '../platform/location';
import type { PermissionRationaleGate } from '../platform/location/permission_rationale';
import type { PreferencesChangeNotifier, ThemeMode } from '../utils/preferences_change_notifier';
import type { LanguageChoice } from '../l10n/language_choice';

/**
 * The settings screen's data and handlers. It follows the preferences notifier and the
 * location service's answers and events for as long as it lives, and redraws after each.
 */
export class SettingsScreenState extends ChangeNotifier {
  /** Whether the switch shows location sharing on. */
  locationSharingEnabled = false;
  /** Whether the theme dialog is open. */
  isThemeDialogOpen = false;
  /** Whether the language dialog is open. */
  isLanguageDialogOpen = false;
  /** Whether the app's reason for the location permission is shown, before the system asks. */
  isRationaleOpen = false;

  private readonly _onPreferencesChanged = () => this.notifyListeners();
  private _unsubscribeLocation: Unsubscribe | undefined;
  private _started = false;

  constructor(
    private readonly _location: BackgroundLocation,
    private readonly _preferences: PreferencesChangeNotifier,
    private readonly _rationale: PermissionRationaleGate,
  ) {
    super();
  }

  initState(): void {
    if (this._started) return;
    this._started = true;
    this._preferences.addListener(this._onPreferencesChanged);
    // Failures are not caught: they surface as uncaught asynchronous errors on the console.
    void this._location.getState().then((state) => {
      this.locationSharingEnabled = state.enabled;
      this.notifyListeners();
    });
    this._unsubscribeLocation = this._location.onEnabledChange((enabled) => {
      this.locationSharingEnabled = enabled;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this._preferences.removeListener(this._onPreferencesChanged);
    this._unsubscribeLocation?.();
    this._unsubscribeLocation = undefined;
    super.dispose();
  }

  get themeMode(): ThemeMode {
    return this._preferences.themeMode;
  }

  get languageChoice(): LanguageChoice {
    return this._preferences.languageChoice;
  }

  get mustShowTileNumbers(): boolean {
    return this._preferences.mustShowTileNumbers;
  }

  _onThemeTileTapped(): void {
    this.isThemeDialogOpen = true;
    this.notifyListeners();
  }

  _onThemeModeSelected(mode: ThemeMode): void {
    this.isThemeDialogOpen = false;
    this._preferences.themeMode = mode;
    this.notifyListeners();
  }

  /** Closing the dialog without choosing a row keeps the theme as it is. */
  _onThemeDialogDismissed(): void {
    this.isThemeDialogOpen = false;
    this.notifyListeners();
  }

  _onLanguageTileTapped(): void {
    this.isLanguageDialogOpen = true;
    this.notifyListeners();
  }

  /** The whole app shows the language at once; it is kept for the next starts. */
  _onLanguageSelected(choice: LanguageChoice): void {
    this.isLanguageDialogOpen = false;
    this._preferences.languageChoice = choice;
    this.notifyListeners();
  }

  _onLanguageDialogDismissed(): void {
    this.isLanguageDialogOpen = false;
    this.notifyListeners();
  }

  _onLocationSharingToggled(value: boolean): void {
    if (value && this._rationale.needed) {
      // The switch stays off until the user has read why and accepted.
      this.isRationaleOpen = true;
      this.notifyListeners();
      return;
    }
    if (value) {
      void this._location.start().then(() => this._location.changePace(true));
    } else {
      void this._location.stop();
    }
    // The switch moves at once; the service's answer and events set it afterwards.
    this.locationSharingEnabled = value;
    this.notifyListeners();
  }

  /** The user accepted the reason: the service starts, and the system asks for the permission. */
  _onRationaleAccepted(): void {
    this.isRationaleOpen = false;
    this._rationale.accept();
    this._onLocationSharingToggled(true);
  }

  /** Declined or dismissed: sharing stays off, and the reason is shown again at the next try. */
  _onRationaleDeclined(): void {
    this.isRationaleOpen = false;
    this.notifyListeners();
  }

  _onTileNumbersToggled(value: boolean): void {
    this._preferences.mustShowTileNumbers = value;
    this.notifyListeners();
  }
}
