// What the user is told when the connection step fails.
import { type Catalogue, texts } from '../i18n';
import { LinkError } from '../link/errors';

type ConnectionText = keyof Catalogue['connection'];

/** The failures with words of their own; any other is told the general one. */
const TEXTS: Partial<Record<LinkError['kind'], ConnectionText>> = {
  'newer-protocol': 'newerProtocol',
  'pairing-declined': 'pairingDeclined',
  ambiguous: 'sharedPointId',
};

export function connectionFailureText(error: unknown): string {
  const own = error instanceof LinkError ? TEXTS[error.kind] : undefined;
  return texts().connection[own ?? 'failed'];
}
