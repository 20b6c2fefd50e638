import { DISPLAY_NAME } from '../toolkit/brand';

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
