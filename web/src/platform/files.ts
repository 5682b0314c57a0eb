// Offers downloaded bytes to the user as a file: a temporary object address and a programmatic click on
// a download link. Some browsers read the bytes only after the click has returned, which is why callers
// may keep the address alive a little longer before it is released.

export function saveFile(bytes: Blob, fileName: string, releaseAfterMs = 0): void {
  const url = URL.createObjectURL(bytes);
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
  }
  if (releaseAfterMs > 0) {
    setTimeout(() => URL.revokeObjectURL(url), releaseAfterMs);
  } else {
    URL.revokeObjectURL(url);
  }
}
