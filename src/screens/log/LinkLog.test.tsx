/*
 * Renders the link log screen over a journal made by the test and drives it from both sides:
 * entries are appended to the journal directly, while filters and sharing go through the buttons.
 * What is shown is read from the row heads, and what is shared from the simulated phone. Each test
 * begins its own journal with a fixed clock. The language is state shared between tests, so the
 * English group has to put it back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLanguage } from '../../i18n';
import { LinkJournal } from '../../link/journal';
import { installTestPlatform } from '../../../test/platform';
import { renderWithStore } from '../../../test/render';
import { LinkLog } from './LinkLog';

/**
 * Heads in list order, top row first. Their fields are joined by two spaces, which is what the
 * tests split on.
 */
function heads(): string[] {
  return screen.queryAllByTestId('log-entry-head').map((node) => String(node.props.children));
}

describe('the link log screen', () => {
  it('shows new entries on top as they come, filters by kind, and shares the whole log', async () => {
    const { phone } = installTestPlatform();
    const journal = new LinkJournal(5, () => Date.UTC(2026, 0, 1));
    journal.begin({ uuid: 'KV-1' });
    renderWithStore(<LinkLog journal={journal} />);
    expect(screen.getByText('Записей пока нет')).toBeTruthy();

    // The journal lives outside React and tells the screen through its subscription, so appending
    // needs act for the redraw to be finished before the check.
    act(() => {
      journal.append({ kind: 'command', subject: 'SET_MAX_CURRENT', payload: '{"maxCurrent":25}' });
      journal.append({ kind: 'notification', subject: 'VALUES', payload: '{"0":1}' });
    });
    // VALUES was appended last and stands first. The slice drops the leading field and compares
    // the rest.
    expect(heads().map((head) => head.split('  ').slice(1))).toEqual([
      ['Уведомление', 'VALUES'],
      ['Команда', 'SET_MAX_CURRENT'],
    ]);

    fireEvent.press(screen.getByRole('checkbox', { name: 'Команды' }));
    expect(heads().map((head) => head.split('  ')[2])).toEqual(['SET_MAX_CURRENT']);
    // A filtered-out kind arriving changes nothing shown.
    act(() => {
      journal.append({ kind: 'notification', subject: 'STATUS', payload: '{"0":3}' });
    });
    expect(heads()).toHaveLength(1);

    // This chip empties the set of chosen kinds, and an empty set shows everything, including
    // STATUS, which arrived while hidden.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Все' }));
    expect(heads()).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: 'Поделиться' }));
    // Lets the promise of the share call settle before its result is read.
    await act(async () => undefined);
    const shared = phone.shared();
    expect(shared).toHaveLength(1);
    expect(
      shared[0]
        .split('\n')
        .slice(-3)
        .map((line) => line.split('  ')[2]),
    ).toEqual(['STATUS', 'VALUES', 'SET_MAX_CURRENT']);
    // The store has no device here, so the id falls back to the one the journal was begun with.
    expect(shared[0]).toContain('Станция: неизвестно (KV-1)');
  });
});

describe('the link log screen in English', () => {
  afterEach(() => act(() => setLanguage('ru')));

  it('names its title, filters and rows in English, and follows a change of language', async () => {
    const { phone } = installTestPlatform();
    setLanguage('en');
    const journal = new LinkJournal(5, () => Date.UTC(2026, 0, 1));
    journal.begin({ uuid: 'KV-1' });
    renderWithStore(<LinkLog journal={journal} />);
    expect(screen.getByText('Link log')).toBeTruthy();
    expect(screen.getByText('No entries yet')).toBeTruthy();
    for (const name of ['All', 'Commands', 'Replies', 'Refusals', 'Notifications', 'Errors']) {
      expect(screen.getByRole('checkbox', { name })).toBeTruthy();
    }

    act(() => {
      journal.append({ kind: 'link', subject: 'connected', rssi: -50 });
    });
    expect(heads().map((head) => head.split('  ').slice(1))).toEqual([
      ['Link', 'Connected', '-50 dBm'],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await act(async () => undefined);
    // The shared text takes the language at the moment of the press.
    expect(phone.shared()[0].split('\n')[0]).toBe('Link log');

    // No entry changes here. The rows are memoized by entry, so they follow only because each one
    // listens to the language itself.
    act(() => setLanguage('ru'));
    expect(heads().map((head) => head.split('  ').slice(1))).toEqual([
      ['Связь', 'Подключено', '-50 дБм'],
    ]);
    expect(screen.getByRole('button', { name: 'Поделиться' })).toBeTruthy();
  });
});
