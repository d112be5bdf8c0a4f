// Every user text of the link log, in one place.
import type { JournalKind, LinkEvent } from '../../link/journal';

/**
 * Doubles as the first line of the shared text and the spoken label of the header button.
 */
export const LOG_TITLE = 'Журнал связи';
export const SHARE_CAPTION = 'Поделиться';
export const ALL_KINDS = 'Все';
export const NO_ENTRIES = 'Записей пока нет';
/**
 * Replaces the whole text of an entry marked `hidden`, whatever that text holds.
 */
export const HIDDEN_TEXT = '(скрыто)';
export const READ_NOTE = '(чтение)';
export const UNKNOWN = 'неизвестно';
export const SHARE_FAILED = 'Не удалось поделиться журналом';

/** What the share text says first: who may read what is in it. */
export const KEYS_NOTE =
  'Ключи доступа показаны так же, как на экране обслуживания; ' +
  'секреты и коды доступа в журнал не попадают.';

/**
 * `Record` over `JournalKind` makes a new kind a type error until it gets a label here.
 */
export const KIND_LABELS: Record<JournalKind, string> = {
  command: 'Команда',
  reply: 'Ответ',
  refusal: 'Отказ',
  notification: 'Уведомление',
  error: 'Ошибка',
  link: 'Связь',
};

/** The filter's captions: one per kind. */
export const FILTER_LABELS: Record<JournalKind, string> = {
  command: 'Команды',
  reply: 'Ответы',
  refusal: 'Отказы',
  notification: 'Уведомления',
  error: 'Ошибки',
  link: 'Связь',
};

/**
 * Its keys are also checked at run time: `entrySubject` shows a link subject that is not a key
 * here as it stands.
 */
export const LINK_EVENTS: Record<LinkEvent, string> = {
  connecting: 'Подключение',
  connected: 'Подключено',
  disconnected: 'Отключено',
  dropped: 'Связь потеряна',
  'bluetooth-off': 'Bluetooth выключен',
};

/** The subject of a failed connection's entry. */
export const CONNECT_SUBJECT = LINK_EVENTS.connecting;

/**
 * The number brings its own minus: -67 gives "-67 дБм".
 */
export const dbm = (rssi: number) => `${rssi} дБм`;
/**
 * Takes digits already grouped, and opens with the ellipsis because it is glued straight onto the
 * cut text.
 */
export const cutNote = (bytes: string) => `… (обрезано, всего ${bytes} байт)`;
export const stationLine = (title: string, pointId: string) => `Станция: ${title} (${pointId})`;
export const appLine = (version: string) => `Приложение: Orvalta ${version}`;
export const phoneLine = (model: string, system: string) => `Телефон: ${model}, ${system}`;
/**
 * The wording promises an order, so entries must be passed newest first.
 */
export const countLine = (count: number) => `Записей: ${count}, новые сверху`;
export const sharedAtLine = (time: string) => `Выгружено: ${time}`;
export const filterHint = (label: string) => `Показать: ${label}`;
