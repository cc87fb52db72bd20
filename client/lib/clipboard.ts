// Copying a text to the clipboard, for pages that must know whether it worked (a link the user has to
// send on, else copy by hand).

/** The hidden text-area copy, for hosts without clipboard writing or where it was refused. */
function copyByCommand(text: string): boolean {
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.readOnly = true;
  ta.setAttribute('aria-hidden', 'true');
  ta.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  document.body.appendChild(ta);
  let done = false;
  try {
    ta.select();
    done = document.execCommand('copy');
  } catch {
    done = false;
  }
  ta.remove();
  return done;
}

/**
 * Copies and tells `report` whether the text is on the clipboard: the asynchronous write, else the copy
 * command. Without a writer the answer comes at once, so a page's toast shows before the call returns.
 */
export function copyThen(text: string, report: (done: boolean) => void): void {
  const clip = navigator.clipboard;
  if (clip && typeof clip.writeText === 'function') {
    let wrote: Promise<void>;
    try {
      wrote = Promise.resolve(clip.writeText(text));
    } catch {
      report(copyByCommand(text));
      return;
    }
    // Refused (no permission, no focus): the copy command may still work.
    wrote.then(
      () => report(true),
      () => report(copyByCommand(text)),
    );
    return;
  }
  report(copyByCommand(text));
}

/** True only once the text is on the clipboard: the asynchronous write, else the copy command. */
export function copyText(text: string): Promise<boolean> {
  return new Promise((resolve) => copyThen(text, resolve));
}
