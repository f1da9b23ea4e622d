// Haptic feedback of passes and round closing; silent where the device cannot vibrate.

export function vibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  } catch {
    // Some browsers throw instead of ignoring a vibration they will not play.
  }
}

export function feedbackOk(): void {
  vibrate(80);
}

export function feedbackAnomalie(): void {
  vibrate([100, 60, 100, 60, 100]);
}

export function feedbackError(): void {
  vibrate([200, 100, 200]);
}
