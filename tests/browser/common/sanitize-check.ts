// What any sanitised instruction content must be, checked inside the page: parsed again it holds
// only allowed elements, attributes and address schemes, and no comment.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

export const PAYLOADS: string[] = JSON.parse(
  readFileSync(new URL('../../data/hostile-markup/payloads.json', import.meta.url), 'utf8'),
) as string[];

/** In the page: the faults of one output (empty when sound). */
export function outputFaults(html: string): string[] {
  const keep = new Set(
    'p br hr div span h1 h2 h3 h4 h5 h6 b strong i em u s small sub sup mark blockquote pre code ul ol li a img table caption thead tbody tfoot tr th td'.split(
      ' ',
    ),
  );
  const attrs: Record<string, string[]> = {
    a: ['href', 'title'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    th: ['colspan', 'rowspan'],
    td: ['colspan', 'rowspan'],
    ol: ['start'],
  };
  const doc = document.implementation.createHTMLDocument('');
  const box = doc.createElement('div');
  box.innerHTML = html;
  const faults: string[] = [];
  const walker = doc.createTreeWalker(box, NodeFilter.SHOW_COMMENT);
  if (walker.nextNode()) faults.push('comment');
  for (const el of box.querySelectorAll('*')) {
    const name = el.localName;
    if (!keep.has(name) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') faults.push(`<${name}>`);
    for (const a of Array.from(el.attributes)) {
      if (!(attrs[name] ?? []).includes(a.name)) faults.push(`${name}@${a.name}`);
      else if (a.name === 'href' || a.name === 'src') {
        // eslint-disable-next-line no-control-regex -- control characters are what it removes
        const v = a.value.replace(/[\s\u0000-\u001f\u007f-\u009f]/g, '');
        const m = /^([^:/?#]*):/.exec(v);
        const ok = ['http', 'https', ...(a.name === 'href' ? ['mailto', 'tel'] : [])];
        if (m && !ok.includes((m[1] ?? '').toLowerCase())) faults.push(`${name}@${a.name}=${a.value}`);
      }
    }
  }
  return faults;
}

/** Counts calls of alert, confirm, prompt and print from the first script of every page. */
export async function trapDialogs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__trapped = [];
    for (const name of ['alert', 'confirm', 'prompt', 'print']) {
      const orig = w[name] as (...a: unknown[]) => unknown;
      w[name] = (...a: unknown[]) => {
        (w.__trapped as string[]).push(name);
        // The page's own confirmations still work; hostile content must never reach here.
        return name === 'confirm' ? orig.apply(window, a) : undefined;
      };
    }
  });
}
