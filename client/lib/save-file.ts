// Offers a text as a file to save through a temporary download link, released after `releaseMs`.

export function saveTextFile(name: string, text: string, type: string, releaseMs: number): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), releaseMs);
}
