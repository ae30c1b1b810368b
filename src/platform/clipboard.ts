/** The clipboard; a write the browser refuses rejects, so it is never reported as done. */
export interface ClipboardAdapter {
  setText(text: string): Promise<void>;
}

class WebClipboard implements ClipboardAdapter {
  async setText(text: string): Promise<void> {
    if (!navigator.clipboard?.writeText) throw new Error("no clipboard here");
    await navigator.clipboard.writeText(text);
  }
}

/** Keeps what was copied; `refuse` makes every write reject. */
export class FakeClipboard implements ClipboardAdapter {
  text: string | null = null;
  refuse = false;
  async setText(text: string): Promise<void> {
    if (this.refuse) throw new DOMException("Write permission denied.", "NotAllowedError");
    this.text = text;
  }
}

let current: ClipboardAdapter | null = null;

export const Clipboard = {
  get(): ClipboardAdapter {
    current ??= new WebClipboard();
    return current;
  },
  installForTests(adapter: ClipboardAdapter | null): void {
    current = adapter;
  },
};
