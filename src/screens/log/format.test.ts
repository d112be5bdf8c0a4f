/*
 * Checks how journal entries become text, from a single line up to the whole shared log, in
 * Russian and in English. Inputs go through a real `LinkJournal` with a fixed clock, so hiding,
 * cutting and ordering are exercised together with the formatting. Expected lines are written out
 * in full, double spaces included. The language is state shared by the tests, and the Russian
 * cases rely on it being Russian when they run.
 */
import { setLanguage } from '../../i18n';
import { LinkJournal } from '../../link/journal';
import { entryLine, groupDigits, shareText } from './format';
import { ru } from '../../i18n/ru';

// Local midnight of a fixed day plus a few hours: the lines show local time.
const AT = new Date(2026, 11, 26, 14, 5, 9, 42).getTime();

/**
 * Appends the inputs in order to a journal whose clock moves one millisecond per entry: the first
 * is stamped `AT` (.042), the second .043, and so on. The distinct times make the order visible in
 * the expected text.
 */
function journalOf(...inputs: Parameters<LinkJournal['append']>[0][]): LinkJournal {
  let t = AT;
  const journal = new LinkJournal(10, () => t++);
  journal.begin({ uuid: 'KV-1' });
  inputs.forEach((input) => journal.append(input));
  return journal;
}

describe('one entry as a line', () => {
  // Each row gives a name, one journal input and its whole line. `entryLine` drops an empty text
  // before joining, so the two link rows end without trailing spaces. In the last row the pair
  // \r\n becomes one space, not two, because a run of line breaks is replaced as a whole.
  it.each<[string, Parameters<LinkJournal['append']>[0], string]>([
    [
      'a command with its JSON',
      { kind: 'command', subject: 'SET_MAX_CURRENT', payload: '{"maxCurrent":25}' },
      '14:05:09.042  Команда  SET_MAX_CURRENT  {"maxCurrent":25}',
    ],
    [
      'the answer to a read',
      { kind: 'reply', subject: 'MODE', payload: '{"mode":1}', read: true },
      '14:05:09.042  Ответ  MODE (чтение)  {"mode":1}',
    ],
    [
      'the connection with its signal',
      { kind: 'link', subject: 'connected', rssi: -67 },
      '14:05:09.042  Связь  Подключено  -67 дБм',
    ],
    ['a drop', { kind: 'link', subject: 'dropped' }, '14:05:09.042  Связь  Связь потеряна'],
    [
      'the challenge answer',
      { kind: 'command', subject: 'AUTHENTICATE', payload: '{"answer":"ab"}', hidden: true },
      '14:05:09.042  Команда  AUTHENTICATE  (скрыто)',
    ],
    [
      'a failed connection',
      { kind: 'error', subject: 'connect', payload: 'Station "KV-1" is not in reach' },
      '14:05:09.042  Ошибка  Подключение  Station "KV-1" is not in reach',
    ],
    [
      'a station text on several lines',
      { kind: 'refusal', subject: 'SET_MAX_CURRENT', payload: 'busy\r\ncharging' },
      '14:05:09.042  Отказ  SET_MAX_CURRENT  busy charging',
    ],
  ])('%s', (_, input, line) => {
    expect(entryLine(journalOf(input).entries()[0])).toBe(line);
  });

  // Byte 0x37 is the character "7", so the 1000 characters kept are easy to spell out. The note
  // must give the size before the cut, 65536, grouped with a no-break space.
  it('shows a huge reply cut, with the size of the whole', () => {
    const [entry] = journalOf({
      kind: 'reply',
      subject: 'GET_ACCESS_KEYS',
      payload: new Uint8Array(65536).fill(0x37),
    }).entries();
    expect(entryLine(entry)).toBe(
      `14:05:09.042  Ответ  GET_ACCESS_KEYS  ${'7'.repeat(1000)}… (обрезано, всего 65\u00a0536 байт)`,
    );
  });

  // The separator goes only where a multiple of three digits remains and never at the very start,
  // so 999 stays whole while 1234567 splits as 1, 234, 567.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1\u00a0000'],
    [1234567, '1\u00a0234\u00a0567'],
  ])('groups %i as %s', (n, text) => {
    expect(groupDigits(n)).toBe(text);
  });
});

describe('the shared text', () => {
  // Built once while the tests are collected and used by both rows, which only read it.
  const journal = journalOf(
    { kind: 'link', subject: 'connected', rssi: -60 },
    { kind: 'notification', subject: 'VALUES', payload: '{"0":1.5}' },
  );

  // The second row leaves out the model and app version, so both fall back to the word for
  // unknown, and with an API level of 0 the bare `os` name is shown.
  it.each([
    [
      'an Android phone',
      { os: 'android', apiLevel: 34, model: 'Google Pixel 8', appVersion: '0.1.0 (1)' },
      ['Приложение: Orvalta 0.1.0 (1)', 'Телефон: Google Pixel 8, Android API 34'],
    ],
    [
      'a phone that tells nothing',
      { os: 'ios', apiLevel: 0 },
      ['Приложение: Orvalta неизвестно', 'Телефон: неизвестно, ios'],
    ],
  ])(
    'is headed by the station, the app and %s, then the entries newest first',
    (_, device, lines) => {
      const text = shareText(journal.entries(), {
        title: 'Юг',
        pointId: 'KV-1',
        device,
        now: AT,
      });
      expect(text.split('\n')).toEqual([
        'Журнал связи',
        ru.log.keysNote,
        'Станция: Юг (KV-1)',
        ...lines,
        'Выгружено: 2026-12-26 14:05:09',
        'Записей: 2, новые сверху',
        '',
        '14:05:09.043  Уведомление  VALUES  {"0":1.5}',
        '14:05:09.042  Связь  Подключено  -60 дБм',
      ]);
    },
  );
});

describe('in English', () => {
  // Without this, whatever runs next would still be formatted in English.
  afterEach(() => setLanguage('ru'));

  it('names the kinds, events and notes, and heads the shared text, keeping the JSON as it came', () => {
    // The texts are looked up at the moment of formatting, so the switch has to come before
    // `shareText`.
    setLanguage('en');
    const journal = journalOf(
      { kind: 'link', subject: 'dropped', rssi: -70 },
      { kind: 'reply', subject: 'MODE', payload: '{"mode":1}', read: true },
      { kind: 'command', subject: 'AUTHENTICATE', payload: '{"answer":"ab"}', hidden: true },
      { kind: 'error', subject: 'connect', payload: 'Station "KV-1" is not in reach' },
      { kind: 'reply', subject: 'GET_ACCESS_KEYS', payload: new Uint8Array(1500).fill(0x37) },
    );
    // An empty title counts as missing here, as does the absent app version: both lines say
    // "unknown".
    const text = shareText(journal.entries(), {
      title: '',
      pointId: 'KV-1',
      device: { os: 'android', apiLevel: 34, model: 'Pixel 8' },
      now: AT,
    });
    // Five entries stamped .042 to .046 come out in reverse, while payloads and command names stay
    // untranslated.
    expect(text.split('\n')).toEqual([
      'Link log',
      'Access keys are shown as on the service screen; secrets and access codes never enter the log.',
      'Station: unknown (KV-1)',
      'App: Orvalta unknown',
      'Phone: Pixel 8, Android API 34',
      'Exported: 2026-12-26 14:05:09',
      'Entries: 5, newest first',
      '',
      `14:05:09.046  Reply  GET_ACCESS_KEYS  ${'7'.repeat(1000)}… (cut, 1\u00a0500 bytes in all)`,
      '14:05:09.045  Error  Connecting  Station "KV-1" is not in reach',
      '14:05:09.044  Command  AUTHENTICATE  (hidden)',
      '14:05:09.043  Reply  MODE (read)  {"mode":1}',
      '14:05:09.042  Link  Link lost  -70 dBm',
    ]);
  });
});
