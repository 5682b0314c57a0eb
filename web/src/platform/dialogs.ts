// Yes/no questions, one-line prompts and new windows.

export function confirmAction(message: string): boolean {
  try {
    return window.confirm(message);
  } catch {
    return false;
  }
}

/** The typed text, or null when the user cancelled. */
export function promptText(message: string, defaultValue = ''): string | null {
  try {
    return window.prompt(message, defaultValue);
  } catch {
    return null;
  }
}

/** Opens the address in a new window that cannot reach back into this one. */
export function openWindow(address: string): void {
  window.open(address, '_blank', 'noopener,noreferrer');
}
