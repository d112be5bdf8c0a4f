/*
 * Renders one control per row of a case table and looks it up by role and accessible name
 * together, so a control that loses either one fails its test. The language is module-wide state:
 * each test sets it before rendering, since BackButton, for one, reads its text while it draws,
 * and a hook restores Russian afterwards.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderWithStore } from '../../test/render';
import { type Language, setLanguage } from '../i18n';
import { Logout } from '../screens/connection/Logout';
import { RSSIndicator } from '../screens/connection/picker/RSSIndicator';
import { UnavailableHistoryDevice } from '../screens/connection/picker/UnavailableHistoryDevice';
import { DeviceKeyItem } from '../screens/service/keys/DeviceKeyItem';
import { BackButton } from './RootStack';

const doNothing = (): void => undefined;

// Controls that show only a glyph: a screen reader must still name them.
// In Russian unless the case names its language.
const CASES: [string, () => ReactElement, 'button' | 'image', string, Language?][] = [
  ['the disconnect control', () => <Logout />, 'button', 'Отключиться'],
  [
    'the remove glyph of a key',
    () => <DeviceKeyItem accessKey="A1B2" accessKeys={{ '1': ['A1B2'] }} accessKeysIndex="1" />,
    'button',
    'Удалить ключ A1B2',
  ],
  [
    'the mark of a station out of reach',
    () => <UnavailableHistoryDevice title="KV-0101" />,
    'image',
    'Вне зоны доступа',
  ],
  ['a strong signal', () => <RSSIndicator rssi={-40} />, 'image', 'Сигнал: хороший'],
  ['a middling signal', () => <RSSIndicator rssi={-60} />, 'image', 'Сигнал: средний'],
  ['a weak signal', () => <RSSIndicator rssi={-80} />, 'image', 'Сигнал: слабый'],
  ['no signal', () => <RSSIndicator rssi={-100} />, 'image', 'Сигнал: нет'],
  ['the iOS back button', () => <BackButton onPress={doNothing} />, 'button', 'Назад'],
  ['the disconnect control in English', () => <Logout />, 'button', 'Disconnect', 'en'],
  [
    'the mark of a station out of reach in English',
    () => <UnavailableHistoryDevice title="KV-0101" />,
    'image',
    'Out of range',
    'en',
  ],
  [
    'a middling signal in English',
    () => <RSSIndicator rssi={-60} />,
    'image',
    'Signal: fair',
    'en',
  ],
  [
    'the iOS back button in English',
    () => <BackButton onPress={doNothing} />,
    'button',
    'Back',
    'en',
  ],
];

afterEach(() => setLanguage('ru'));

// A row with four members has no language, so the default makes it a Russian one. The element
// comes as a function so that it is created inside the test, once the language is set.
describe.each(CASES)('%s', (_name, draw, role, label, language = 'ru') => {
  it(`is a ${role} named "${label}"`, async () => {
    setLanguage(language);
    renderWithStore(draw());
    await act(async () => undefined); // the glyph font settles
    // getByRole throws when no element or more than one matches, so the name must also be exposed
    // exactly once.
    expect(screen.getByRole(role, { name: label })).toBeOnTheScreen();
  });
});
