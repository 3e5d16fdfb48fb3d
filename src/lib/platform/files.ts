/** Hands bytes to the browser as a download under `fileName`; false where no document exists. */
export function downloadFile(bytes: Uint8Array, fileName: string, type = 'application/octet-stream'): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has started from the click; give the browser a moment before the URL goes.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
  return true;
}
