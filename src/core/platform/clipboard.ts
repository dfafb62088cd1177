/**
 * Copies text to the system clipboard, through an object that a fake can replace. The web class
 * hands its window to the copy function, which prefers the async API and otherwise selects the
 * text in an invisible textarea. The fake records texts in order, or rejects while its failure
 * flag is set.
 */
export interface Clipboard {
  copyText(text: string): Promise<void>;
}

/**
 * The async clipboard exists only in secure contexts; on a plain-http address the old
 * selection copy is the only way. A copy that did not happen rejects.
 */
export async function copyText(text: string, win: Window = window): Promise<void> {
  const clip = win.navigator.clipboard;
  if (clip?.writeText) {
    await clip.writeText(text);
    return;
  }
  const doc = win.document;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  doc.body.appendChild(area);
  // Read before `select()`, which can move focus into the textarea; the `finally` block gives
  // focus back even when the copy throws.
  const restore = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  let copied: boolean;
  try {
    area.select();
    copied = typeof doc.execCommand === 'function' && doc.execCommand('copy');
  } finally {
    area.remove();
    restore?.focus();
  }
  if (!copied) throw new Error('Could not copy to the clipboard.');
}

export class WebClipboard implements Clipboard {
  constructor(private readonly win: Window = window) {}

  copyText(text: string): Promise<void> {
    return copyText(text, this.win);
  }
}

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  failWrites = false;

  async copyText(text: string): Promise<void> {
    if (this.failWrites) throw new Error('Could not copy to the clipboard.');
    this.texts.push(text);
  }

  get last(): string | undefined {
    return this.texts[this.texts.length - 1];
  }
}
