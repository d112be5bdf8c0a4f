import { texts } from '../i18n';

/**
 * Labels of the breaker-count choices in the current language: key k offers
 * k + 1 breakers ("1 автомат", "2 автомата").
 */
export function getCircuitBreakerTitles(count: number): Record<string, string> {
  const { breakerCount } = texts().service;
  const titles: Record<string, string> = {};
  const choices = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  for (let k = 0; k < choices; k++) {
    titles[String(k)] = breakerCount(k + 1);
  }
  return titles;
}
