/**
 * Admits at most `max` events within any `windowMs`; an event refused is not counted, so
 * a sender flooding without pause still gets `max` through each window.
 */
export function slidingWindow(max: number, windowMs: number): (now: number) => boolean {
  const admitted: number[] = [];
  return (now) => {
    while (admitted.length > 0 && (admitted[0] as number) <= now - windowMs) admitted.shift();
    if (admitted.length >= max) return false;
    admitted.push(now);
    return true;
  };
}
