/*
 * Checks how a push message becomes the title and options of a notification, and which links it
 * may open. `safeLink` accepts two origins, the page's own and the console's; `workerNotification`
 * is then run on whole messages, where texts, tag, vibration and link each have their own
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { safeLink, workerNotification, type PushMessage } from '../../../public/common/push-message';

const OWN = 'https://borne.example.fr';
const CONSOLE = 'https://console.example.fr';

describe('safeLink', () => {
  // Relative links resolve against the first origin. The scheme is part of an origin, so the
  // console's host over plain http is refused, as is a link starting with `//`, which names
  // another host.
  it.each([
    ['/admin.html#pti', `${OWN}/admin.html#pti`],
    [`${OWN}/agent.html?x=1`, `${OWN}/agent.html?x=1`],
    [`${CONSOLE}/admin.html`, `${CONSOLE}/admin.html`],
    ['https://ailleurs.example/piege', null],
    ['//ailleurs.example/piege', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['http://console.example.fr/admin.html', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (link, expected) => {
    expect(safeLink(link, OWN, CONSOLE)).toBe(expected);
  });
});

describe('workerNotification', () => {
  // Either the type `pti` or an alert id makes the message urgent, with the long vibration and a
  // notification that stays. Only the id changes the tag, to `pti-3` for id 3. The link is chosen
  // before it is checked: a refused data link leads to the console's default page, not to the next
  // candidate.
  const cases: { name: string; m: PushMessage; want: Record<string, unknown> }[] = [
    {
      name: 'PTI by type: data texts, kept link, sticky, long vibration',
      m: { data: { type: 'pti', title: 'SOS', body: 'Chute', link: '/admin.html#a' } },
      want: {
        title: 'SOS',
        body: 'Chute',
        tag: 'mc-kervane',
        requireInteraction: true,
        vibrate: [400, 100, 400, 100, 400],
        link: `${OWN}/admin.html#a`,
      },
    },
    {
      name: 'alert id alone: PTI tagged by id, notification texts',
      m: { notification: { title: 'N', body: 'B' }, data: { alertId: '3' } },
      want: {
        title: 'N',
        body: 'B',
        tag: 'pti-3',
        requireInteraction: true,
        vibrate: [400, 100, 400, 100, 400],
        link: `${CONSOLE}/admin.html`,
      },
    },
    {
      name: 'nothing: default title, empty body, short vibration, fcmOptions link',
      m: { fcmOptions: { link: `${CONSOLE}/admin.html#x` } },
      want: {
        title: 'MC Kervane',
        body: '',
        tag: 'mc-kervane',
        requireInteraction: false,
        vibrate: [200, 100, 200],
        link: `${CONSOLE}/admin.html#x`,
      },
    },
    {
      name: 'an outside data link is not replaced by the fcmOptions one but by the default',
      m: { data: { link: 'https://ailleurs.example' }, fcmOptions: { link: '/agent.html' } },
      want: {
        title: 'MC Kervane',
        body: '',
        tag: 'mc-kervane',
        requireInteraction: false,
        vibrate: [200, 100, 200],
        link: `${CONSOLE}/admin.html`,
      },
    },
  ];
  it.each(cases)('$name', ({ m, want }) => {
    const n = workerNotification(m, OWN, CONSOLE);
    expect({
      title: n.title,
      body: n.options.body,
      tag: n.options.tag,
      requireInteraction: n.options.requireInteraction,
      vibrate: n.options.vibrate,
      link: n.options.data.link,
    }).toEqual(want);
    expect(n.options.icon).toBe('/icon.svg');
    expect(n.options.badge).toBe('/icon.svg');
    // The link is taken out because the function writes its own checked one there; the other data
    // fields must arrive unchanged.
    const { link: _given, ...rest } = m.data ?? {};
    expect(n.options.data).toMatchObject(rest);
  });
});
