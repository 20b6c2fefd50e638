import { DISPLAY_NAME } from '../platform/brand';

/** Status line under the splash spinner before the first progress event. */
export const INITIAL_LOADING_STATUS = 'Menyiapkan ekosistem...';

/** Status line once a page has finished. */
export const READY_STATUS = 'Siap!';

/** The status line for a load progress value (percent). */
export function loadingStatusFor(progress: number): string {
  if (progress < 40) return `Menghubungkan ke server ${DISPLAY_NAME}...`;
  if (progress < 80) return 'Memuat modul & antarmuka...';
  return 'Menyelesaikan enkripsi aman...';
}

/**
 * The error panel's text while no web view can be made: the system's web
 * component (Android System WebView, or Chrome where it provides it) is being
 * updated or is switched off. `providerPackage` names it when the system does.
 */
export function webViewUnavailableMessage(providerPackage: string | null): string {
  const component = providerPackage === null ? 'Komponen web sistem' : `Komponen web sistem (${providerPackage})`;
  return `${component} sedang diperbarui atau dinonaktifkan. Silakan coba lagi sebentar lagi.`;
}
