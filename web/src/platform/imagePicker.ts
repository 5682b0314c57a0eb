// Lets the user choose one image file, with the camera offered where the device has one. A fresh input
// is made for every pick, so choosing the same file twice still reports it.

export interface PickImageOptions {
  /** MIME types or extensions; images of any kind by default. */
  accept?: string;
  /** Which camera to prefer on phones: `environment` (rear) or `user` (front). */
  capture?: 'environment' | 'user';
}

/** Resolves to the chosen file, or null when the user cancelled. */
export function pickImage(options: PickImageOptions = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept ?? 'image/*';
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
