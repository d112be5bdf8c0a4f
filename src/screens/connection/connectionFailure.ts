// What the user is told when the connection step fails.
import { LinkError } from '../../link/errors';

export const CONNECTION_FAILED = 'Не удалось подключиться к устройству';
/** A station of a newer major protocol version: only an update of the app helps. */
export const NEWER_PROTOCOL =
  'Не удалось подключиться к устройству: станция использует более новую версию протокола. Обновите приложение';

export function connectionFailureText(error: unknown): string {
  return error instanceof LinkError && error.kind === 'newer-protocol'
    ? NEWER_PROTOCOL
    : CONNECTION_FAILED;
}
