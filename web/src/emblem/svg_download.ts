/** Saves an SVG document through the browser's own download, under the given name. */
export function downloadSvg(fileName: string, svg: string): void {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the address by now; free it on the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
