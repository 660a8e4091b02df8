/**
 * Hands a file to the browser as a download (the web build's stand-in for the
 * gallery and, where the browser has no share sheet, for sharing). False when
 * there is no document to do it in.
 */
export function downloadBlob(fileName: string, blob: Blob): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
  return true;
}
