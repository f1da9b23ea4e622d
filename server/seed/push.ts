// Push records of the stand-in: the project's public web configuration (sample values: the
// console's bell shows, nothing ever reaches a real push service) and the registered devices.
type Rec = Record<string, unknown>;

export interface PushToken {
  token: string;
  platform: string;
  /** The account whose session registered it; null for a page nobody had signed in to yet. */
  account_id: number | null;
  at: string;
}

export function seedPush(): { pushConfig: Rec; pushTokens: PushToken[] } {
  return {
    pushConfig: {
      configured: true,
      apiKey: 'AIzaDemoKervaneDorivazaDideve000000000',
      authDomain: 'mc-kervane-demo.firebaseapp.com',
      projectId: 'mc-kervane-demo',
      storageBucket: 'mc-kervane-demo.appspot.com',
      messagingSenderId: '100000000001',
      appId: '1:100000000001:web:0000demo0000',
      vapidKey: 'BDemoVapidPublicKeyKervaneDorivazaDideve000000000000000000000000000000000000000000000000',
    },
    pushTokens: [],
  };
}
