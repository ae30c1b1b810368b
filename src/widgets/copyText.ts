import { showSnack } from "../navigation";
import { Clipboard } from "../platform/clipboard";

export const MSG_NOT_COPIED = "Gagal menyalin. Coba lagi.";

/** Puts `text` on the clipboard and says `copied` only once it took it; a refusal says so. */
export async function copyText(
  text: string,
  copied: string,
  stillShown: () => boolean = () => true,
  notCopied = MSG_NOT_COPIED,
): Promise<void> {
  try {
    await Clipboard.get().setText(text);
  } catch {
    if (stillShown()) showSnack(notCopied);
    return;
  }
  if (stillShown()) showSnack(copied);
}
