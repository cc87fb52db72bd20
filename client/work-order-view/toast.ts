// The page's own toast: 2400 ms, a newer text replaces the shown one; without the element, the host's alert.
let timer: ReturnType<typeof setTimeout> | undefined;

export function toast(text: string): void {
  const el = document.getElementById('toast');
  if (!el) {
    alert(text);
    return;
  }
  el.textContent = text;
  el.classList.add('show');
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => el.classList.remove('show'), 2400);
}
