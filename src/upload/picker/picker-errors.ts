/** What can go wrong in a pick, as the texts the developer's log shows, and how a thrown value reads. */

/** Error texts; they end up in the developer's log after the upload prefix. */
export const PickerErrors = {
  cameraPermissionDenied: 'Izin kamera ditolak',
  galleryPermissionDenied: 'Izin galeri ditolak',
  noActivity: 'Tidak ada layar aktif untuk membuka kamera atau galeri',
  noCameraApp: 'Tidak ada aplikasi kamera',
  cameraSavedNothing: 'Kamera tidak menyimpan foto',
  notAnImage: 'Berkas bukan gambar yang dapat dibaca',
  encodeFailed: 'Gagal menyimpan gambar',
  outOfMemory: 'Memori tidak cukup untuk memproses gambar',
  workerFailed: 'Pemrosesan gambar gagal',
  workerTimeout: 'Pemrosesan gambar terlalu lama',
} as const;

/** Text of any thrown value, for error messages. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name || String(error);
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(error);
}

/** Whether a thrown value is Java's OutOfMemoryError, as the runtime hands it to JavaScript. */
export function isOutOfMemory(error: unknown): boolean {
  if (/OutOfMemoryError/.test(errorText(error))) return true;
  // The runtime also keeps the Java throwable itself on the error.
  const native = (error as { nativeException?: { getClass?: () => { getName?: () => string } } } | null)
    ?.nativeException;
  try {
    return /OutOfMemoryError/.test(native?.getClass?.().getName?.() ?? '');
  } catch {
    return false;
  }
}
