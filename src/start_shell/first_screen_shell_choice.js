// Names, on the page's root element, the language and the theme in which the first screen's
// shell (written into the page by the build) is shown, before the app's scripts have run, or
// that none is shown, at a start on another page than the store's.
// It follows the app's own choice: the first of the device's languages that the app has,
// else English; the theme kept in the settings when this page can read it at once (in a
// browser; in the Android package the settings are the system's), else the device's.
(function () {
  var root = document.documentElement;
  var languages =
    navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language];
  var language = 'en';
  for (var i = 0; i < languages.length; i++) {
    var code = String(languages[i]).split(/[-_]/)[0].toLowerCase();
    if (code === 'en' || code === 'fr') {
      language = code;
      break;
    }
  }
  var mode = null;
  try {
    mode = window.localStorage.getItem('zefro-brevane.themeMode');
  } catch (error) {
    // Storage refused (a private window's policy): the device's theme is shown.
  }
  var deviceIsDark =
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-color-scheme: dark)').matches;
  var dark = mode === 'dark' || (mode !== 'light' && deviceIsDark);
  // The shell is the store's first screen: a start at another page shows none.
  if (!/^\/(store\/?)?$/.test(window.location.pathname)) root.setAttribute('data-shell-hidden', '');
  root.setAttribute('data-shell-language', language);
  root.setAttribute('data-shell-theme', dark ? 'dark' : 'light');
  root.lang = language;
})();
