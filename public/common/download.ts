// A file built in the page, handed to the browser to save.

export function saveText(text: string, name: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Revoked once the click has been handled: the download keeps its own reference.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
