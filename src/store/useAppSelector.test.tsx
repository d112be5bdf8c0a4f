import { Text } from 'react-native';

import { renderWithStore } from '../../test/render';
import { setMaxCurrent } from './deviceManagement';
import { createAppStore, useAppSelector } from './index';

describe('useAppSelector', () => {
  afterEach(() => jest.restoreAllMocks());

  // A station's value is kept as it came and may be any number, NaN included:
  // the selector is stable, so React Redux's check of it must stay quiet.
  it.each([NaN, -0, 32])('selects a stored %p without a warning', (stored) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = createAppStore();
    store.dispatch(setMaxCurrent(stored));
    function Rating() {
      const value = useAppSelector((state) => state.deviceManagement.maxCurrent);
      return <Text>{Object.is(value, stored) ? 'same' : 'other'}</Text>;
    }
    const view = renderWithStore(<Rating />, { store });
    expect(view.getByText('same')).toBeTruthy();
    expect(warn).not.toHaveBeenCalled();
  });
});
