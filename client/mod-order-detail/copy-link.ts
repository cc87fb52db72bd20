// Copying an owner link out of its read-only field: the field's text is selected and copied, and written to
// the clipboard where there is one. Only when neither worked is a failure reported, with the text left
// selected so that the user can copy it by hand.
import { K } from './kit.ts';

export async function copyLink(input: HTMLInputElement | null, text: string, okMsg = '链接已复制'): Promise<void> {
  let done = false;
  if (input) {
    try {
      input.focus();
      input.select();
      done = document.execCommand('copy');
    } catch {
      done = false;
    }
  }
  const clip = navigator.clipboard;
  if (clip && typeof clip.writeText === 'function') {
    try {
      await clip.writeText(text);
      done = true;
    } catch {
      // The selection's copy may still have worked.
    }
  }
  if (done) {
    K().toast(okMsg, 'ok');
    return;
  }
  K().toast('复制失败，请手动选择文本', 'err');
  input?.focus();
  input?.select();
}

/** A QR image address for a text, or '' when the generator is missing, returns nothing or throws. */
export function qrOf(text: string, size: number): string {
  try {
    const gen = window.H5QR;
    if (!gen || typeof gen.dataUrl !== 'function') return '';
    const url = gen.dataUrl(text, size);
    return typeof url === 'string' ? url : '';
  } catch {
    return '';
  }
}
