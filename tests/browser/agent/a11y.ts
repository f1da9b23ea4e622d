// Accessibility findings of a kiosk page that matter: serious or critical ones, less the colour
// pairs that the house colours themselves impose.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// Pairs that the house colours themselves impose (small muted or dark-gold text on white):
// #888888 on #FFFFFF is 3.54:1, #A8862B on #FFFFFF is 3.44:1, under the 4.5:1 for small text;
// the gold badge (an amount, an NFC count in the day logbook) is #A8862B on #FDF5E4, 3.16:1; the
// report explanation's bold heading is dark gold on pale gold, #A8862B on #FDF8E4, 3.22:1; the grey
// badge is #888888 on #EFEFEF, 3.08:1.
const HOUSE_PAIRS = new Set([
  '#888888 #ffffff',
  '#a8862b #ffffff',
  '#a8862b #fdf5e4',
  '#a8862b #fdf8e4',
  '#888888 #efefef',
]);

function _isHouseColourPair(data: unknown): boolean {
  const d = data as { fgColor?: string; bgColor?: string } | null;
  return !!d && HOUSE_PAIRS.has(`${d.fgColor} ${d.bgColor}`.toLowerCase());
}

/** One line per serious or critical finding, prefixed by `where`. */
export async function seriousFindings(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => v.id !== 'color-contrast' || !_isHouseColourPair(n.any[0]?.data))
        .map((n) => `${where}: ${v.id} at ${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? '')}`),
    );
}
