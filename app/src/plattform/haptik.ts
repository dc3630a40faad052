export interface Haptik {
  klick(): void;
}

/** Web: a short vibration where the browser offers one. */
export const webHaptik = {
  klick(): void {
    try {
      navigator.vibrate?.(10);
    } catch {
      // no vibration on this device
    }
  },
} satisfies Haptik;
