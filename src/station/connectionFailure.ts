// What the user is told when the connection step fails.
import { LinkError } from '../link/errors';

export const CONNECTION_FAILED = 'Не удалось подключиться к устройству';
/** A station of a newer major protocol version: only an update of the app helps. */
export const NEWER_PROTOCOL =
  'Не удалось подключиться к устройству: станция использует более новую версию протокола. Обновите приложение';
export const PAIRING_DECLINED_TEXT = 'Сопряжение отклонено';
export const SHARED_POINT_ID_TEXT =
  'Рядом две станции с одним идентификатором. Подключение отменено: подлинную станцию не определить';

const TEXTS: Partial<Record<LinkError['kind'], string>> = {
  'newer-protocol': NEWER_PROTOCOL,
  'pairing-declined': PAIRING_DECLINED_TEXT,
  ambiguous: SHARED_POINT_ID_TEXT,
};

export function connectionFailureText(error: unknown): string {
  return (error instanceof LinkError && TEXTS[error.kind]) || CONNECTION_FAILED;
}
