// Push module placeholder: the pages call FCM; until push is set up it registers nothing.
interface FcmApi {
  init(): Promise<void>;
  disable(): Promise<void>;
}

declare global {
  interface Window {
    FCM?: FcmApi;
  }
}

window.FCM ??= {
  init: () => Promise.resolve(),
  disable: () => Promise.resolve(),
};

export {};
