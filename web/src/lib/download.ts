/** Asks the browser to save `href` as `fileName`, through a link clicked once and taken out again. */
export function clickDownloadLink(href: string, fileName: string, { newWindow = false } = {}): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.hidden = true;
  if (newWindow) {
    link.target = '_blank';
    link.rel = 'noopener';
  }
  document.body.append(link);
  link.click();
  link.remove();
}

/** Saves a text made in the page as a file of the given type, through the browser's own download. */
export function downloadFile(fileName: string, contents: string, type: string): void {
  const url = URL.createObjectURL(new Blob([contents], { type }));
  clickDownloadLink(url, fileName);
  // The download has taken the address by now; free it on the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
