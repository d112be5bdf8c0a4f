// Which views a store change redraws. The counting stand-ins call the real
// components' render functions, so they behave exactly like them.
import { act } from '@testing-library/react-native';
import { Profiler, type FunctionComponent } from 'react';

import { type AppStore, createAppStore } from '../../store';
import { setGeolocationEnabled } from '../../store/common';
import { setStatuses, setValues } from '../../store/deviceInfo';
import { renderInStack } from '../connection/testUtils/stack';
import { Info } from './Info';

const mockRenders: string[] = [];

function mockCounting(modulePath: string, exportName: string, label: (props: object) => string) {
  const actual = jest.requireActual(modulePath);
  const { memo } = jest.requireActual('react');
  // A memo component keeps its render function in `type`.
  const render = (actual[exportName] as { type: FunctionComponent<object> }).type;
  const Counting = (props: object) => {
    mockRenders.push(label(props));
    return render(props);
  };
  return { ...actual, [exportName]: memo(Counting) };
}

jest.mock('./Counter', () =>
  mockCounting('./Counter', 'Counter', (props) => `Counter ${(props as { index: string }).index}`),
);
jest.mock('./DeviceInfo', () => mockCounting('./DeviceInfo', 'DeviceInfo', () => 'DeviceInfo'));

let store: AppStore;
let commits = 0;

function CountedInfo(props: Parameters<typeof Info>[0]) {
  return (
    <Profiler id="Info" onRender={() => commits++}>
      <Info {...props} />
    </Profiler>
  );
}

beforeEach(() => {
  store = createAppStore();
  store.dispatch(setValues({ '0': 7.25, '1': 123456.78 }));
  store.dispatch(setStatuses({ '0': 4, '1': 3 }));
  renderInStack(store, { screens: { Info: CountedInfo }, stack: [{ name: 'Info' }] });
  mockRenders.length = 0;
  commits = 0;
});

describe('what a change redraws', () => {
  it('a VALUES notification redraws only the card whose reading changed', () => {
    act(() => {
      store.dispatch(setValues({ '0': 8, '1': 123456.78 }));
    });
    expect(mockRenders).toEqual(['Counter 0']);
  });

  it('a STATUS notification redraws only the card whose status changed', () => {
    act(() => {
      store.dispatch(setStatuses({ '0': 4, '1': 5 }));
    });
    expect(mockRenders).toEqual(['Counter 1']);
  });

  it('a notification with the same content redraws nothing', () => {
    act(() => {
      store.dispatch(setValues({ '0': 7.25, '1': 123456.78 }));
      store.dispatch(setStatuses({ '0': 4, '1': 3 }));
    });
    expect(mockRenders).toEqual([]);
    expect(commits).toBe(0);
  });

  it('a new connector redraws the list and the new card only', () => {
    act(() => {
      store.dispatch(setValues({ '0': 7.25, '1': 123456.78, '2': 1 }));
    });
    expect(mockRenders).toEqual(['DeviceInfo', 'Counter 2']);
  });

  it('the location tick, which applies the same flag again, redraws nothing', () => {
    const flag = store.getState().common.geolocationEnabled;
    act(() => {
      for (let tick = 0; tick < 5; tick++) {
        store.dispatch(setGeolocationEnabled(flag));
      }
    });
    expect(mockRenders).toEqual([]);
    expect(commits).toBe(0);
  });
});
