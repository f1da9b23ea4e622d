// Who is acting on the kiosk. The pairs live only in page memory and the lock forgets them.

export interface AuthPair {
  matricule: string;
  pin: string;
}

/** The guard who unlocked the kiosk: pre-fills the event form, identifies the instruction calls. */
export let _AGENT_AUTH: AuthPair | null = null;
/** The pair the instruction calls use. */
export let _CONS_AUTH: AuthPair | null = null;

export function setAgentAuth(pair: AuthPair): void {
  _AGENT_AUTH = { ...pair };
}

export function setConsAuth(pair: AuthPair | null): void {
  _CONS_AUTH = pair ? { ...pair } : null;
}

export function forgetAuth(): void {
  _AGENT_AUTH = null;
  _CONS_AUTH = null;
}

// Each lock starts a new session epoch: async work notes the epoch it started in and drops its
// reply when the kiosk was locked meanwhile, so a late reply never refills what the lock emptied.
let EPOCH = 0;

export function sessionEpoch(): number {
  return EPOCH;
}

export function isSessionCurrent(epoch: number): boolean {
  return epoch === EPOCH;
}

export function endSessionEpoch(): void {
  EPOCH += 1;
}
