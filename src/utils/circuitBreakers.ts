/**
 * Builds Russian labels for a breaker-count picker. The word form follows the last one or two
 * digits: 21 takes the singular, while 11 falls through to the plural.
 */
function breakerWord(count: number): string {
  const lastTwo = count % 100;
  const last = count % 10;
  if (last === 1 && lastTwo !== 11) {
    return 'автомат';
  }
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) {
    return 'автомата';
  }
  return 'автоматов';
}

/** Labels of the breaker-count choices: key k offers k + 1 breakers ("1 автомат", "2 автомата"). */
export function getCircuitBreakerTitles(count: number): Record<string, string> {
  const titles: Record<string, string> = {};
  // NaN and infinities yield no choices; 2.7 yields two.
  const choices = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  for (let k = 0; k < choices; k++) {
    titles[String(k)] = `${k + 1} ${breakerWord(k + 1)}`;
  }
  return titles;
}
