// An outside web-font sheet (the `webFontsUrl` setting) is linked as `media="print"` so that a
// slow provider never holds up the first paint; the page script turns it on, since a strict
// script policy forbids the inline handler that would.
export function applyWebFonts(): void {
  for (const link of Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-web-fonts]')))
    link.media = 'all';
}
