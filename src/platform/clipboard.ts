/** Puts text on the system clipboard; false when the browser refuses. */
export type ClipboardWriter = (text: string) => Promise<boolean>;

const browserClipboard: ClipboardWriter = async (text) => {
  try {
    // Where writeText is absent nothing is thrown, yet control still reaches the selection copy
    // below.
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Falls through to the selection copy below.
  }
  try {
    // execCommand copies the current selection, so the text must sit in an attached, selected
    // element first.
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    return ok;
  } catch {
    return false;
  }
};

let current: ClipboardWriter = browserClipboard;

export function copyToClipboard(text: string): Promise<boolean> {
  return current(text);
}

/**
 * Hands back the writer it replaces, so a caller can restore it afterwards.
 */
export function setClipboardWriter(next: ClipboardWriter): ClipboardWriter {
  const previous = current;
  current = next;
  return previous;
}
