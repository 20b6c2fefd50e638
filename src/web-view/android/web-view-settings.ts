/** The settings every WebView of the app is made with. */
export function applyStandardSettings(settings: android.webkit.WebSettings): void {
  settings.setDomStorageEnabled(true);
  settings.setJavaScriptCanOpenWindowsAutomatically(true);
  settings.setSupportMultipleWindows(true);
  settings.setLoadWithOverviewMode(true);
  settings.setUseWideViewPort(false);
  settings.setBuiltInZoomControls(true);
  settings.setDisplayZoomControls(false);
  // The portal needs neither local files nor content providers, nor plain HTTP inside HTTPS pages.
  settings.setAllowFileAccess(false);
  settings.setAllowContentAccess(false);
  settings.setMixedContentMode(android.webkit.WebSettings.MIXED_CONTENT_NEVER_ALLOW);
}
