// Which views a store change redraws. The counting stand-ins call the real
// components' render functions, so they behave exactly like them.
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type FunctionComponent } from 'react';

import { BaseTemplate } from '../../app/BaseTemplate';
import { type AppStore, createAppStore } from '../../store';
import { setGeolocationEnabled } from '../../store/common';
import { setStatuses, setValues } from '../../store/deviceInfo';
import { installTestPlatform } from '../../../test/platform';
import { Providers } from '../../../test/render';
import { renderInStack } from '../../../test/stack';
import { Info } from './Info';

/**
 * Labels of the rendered components, in render order. Jest lets a hoisted mock factory refer to
 * outside variables only if their names start with `mock`. The factories may run while the imports
 * load, before this array exists, so they touch it only when a component renders.
 */
const mockRenders: string[] = [];

/**
 * A function declaration, so it is already usable when the hoisted `jest.mock` factories call it.
 * React is fetched inside for the same reason: a factory cannot count on this module's imports.
 */
function mockCounting(modulePath: string, exportName: string, label: (props: object) => string) {
  const actual = jest.requireActual(modulePath);
  const { memo } = jest.requireActual('react');
  // A memo component keeps its render function in `type`.
  const render = (actual[exportName] as { type: FunctionComponent<object> }).type;
  // `render` is called as a plain function, so its hooks belong to `Counting`. A store change or
  // state update that redraws the component therefore runs `Counting` again and is recorded.
  const Counting = (props: object) => {
    mockRenders.push(label(props));
    return render(props);
  };
  // Wrapped in `memo` again, or every redraw of a parent would be counted as a redraw of the
  // child.
  return { ...actual, [exportName]: memo(Counting) };
}

// `requireActual` bypasses the mock for the named module alone: the real `Counter` still imports
// the counting `EnergyChart`, and the real `DeviceInfo` the counting `Counter`.
jest.mock('./Counter', () =>
  mockCounting('./Counter', 'Counter', (props) => `Counter ${(props as { index: string }).index}`),
);
jest.mock('./EnergyChart', () =>
  mockCounting(
    './EnergyChart',
    'EnergyChart',
    (props) => `EnergyChart ${(props as { index: string }).index}`,
  ),
);
jest.mock('./DeviceInfo', () => mockCounting('./DeviceInfo', 'DeviceInfo', () => 'DeviceInfo'));

jest.mock('./Info', () => {
  const actual = jest.requireActual('./Info');
  // Info's own hooks run inside the stand-in, so a redraw of Info shows here too.
  const CountingInfo = (props: object) => {
    mockRenders.push('Info');
    return actual.Info(props);
  };
  return { ...actual, Info: CountingInfo };
});

let store: AppStore;
let commits = 0;

function CountedInfo(props: Parameters<typeof Info>[0]) {
  return (
    <Profiler id="Info" onRender={() => commits++}>
      <Info {...props} />
    </Profiler>
  );
}

describe('what a change redraws', () => {
  beforeEach(() => {
    store = createAppStore();
    store.dispatch(setValues({ '0': 7.25, '1': 123456.78 }));
    store.dispatch(setStatuses({ '0': 4, '1': 3 }));
    renderInStack(store, { screens: { Info: CountedInfo }, stack: [{ name: 'Info' }] });
    expect(mockRenders).toContain('Info');
    mockRenders.length = 0;
    commits = 0;
  });

  // The chart's `index` and `color` stay the same, so its redraw comes from its own energy hook
  // and not from the card.
  it('a VALUES notification redraws only the card whose reading changed, and its chart', () => {
    act(() => {
      store.dispatch(setValues({ '0': 8, '1': 123456.78 }));
    });
    expect(mockRenders).toEqual(['Counter 0', 'EnergyChart 0']);
  });

  it('a STATUS notification redraws only the card whose status changed', () => {
    act(() => {
      store.dispatch(setStatuses({ '0': 4, '1': 5 }));
    });
    expect(mockRenders).toEqual(['Counter 1']);
  });

  // The dispatched objects are new but equal in content. The selectors reduce them to texts, which
  // compare equal, so no component is woken.
  it('a notification with the same content redraws nothing', () => {
    act(() => {
      store.dispatch(setValues({ '0': 7.25, '1': 123456.78 }));
      store.dispatch(setStatuses({ '0': 4, '1': 3 }));
    });
    expect(mockRenders).toEqual([]);
    expect(commits).toBe(0);
  });

  // The joined indices go from "0,1" to "0,1,2", which redraws the list; the two old cards keep
  // their `index` prop and are skipped by `memo`.
  it('a new connector redraws the list and the new card only', () => {
    act(() => {
      store.dispatch(setValues({ '0': 7.25, '1': 123456.78, '2': 1 }));
    });
    expect(mockRenders).toEqual(['DeviceInfo', 'Counter 2', 'EnergyChart 2']);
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

// Declared after the library's own clean-up, so the app is unmounted while the
// fake timers that it was built with are still in place.
afterEach(() => jest.useRealTimers());

describe('what the live power redraws', () => {
  // Must come before the first render, so that the timers the views start are fake. The faked
  // `Date` advances with them.
  beforeEach(() => jest.useFakeTimers());

  it('a reading that moves the power redraws its card and chart once; the dash its card alone', () => {
    store = createAppStore();
    store.dispatch(setValues({ '0': 100, '1': 5 }));
    renderInStack(store, { screens: { Info }, stack: [{ name: 'Info' }] });
    // 0.002 kWh each second is 0.002 × 3600 = 7.2 kW, the figure expected below.
    for (let second = 1; second <= 12; second++) {
      act(() => {
        jest.advanceTimersByTime(1000);
        store.dispatch(setValues({ '0': 100 + second * 0.002, '1': 5 }));
      });
    }
    expect(screen.getByTestId('counter-0-power')).toHaveTextContent('7,2 кВт');
    mockRenders.length = 0;

    // This step is 100.03 − 100.024 = 0.006 kWh, three times the earlier pace, so the shown power
    // has to move.
    act(() => {
      jest.advanceTimersByTime(1000);
      store.dispatch(setValues({ '0': 100.03, '1': 5 }));
    });
    expect(screen.getByTestId('counter-0-power')).not.toHaveTextContent('7,2 кВт');
    expect(mockRenders).toEqual(['Counter 0', 'EnergyChart 0']);

    mockRenders.length = 0;
    // A minute without a new reading turns the power into a dash. The energy is unchanged, so no
    // chart appears in the list.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('counter-0-power')).toHaveTextContent('—');
    // Connector 2 never changed: its dash came with the first one's.
    expect(mockRenders.sort()).toEqual(['Counter 0', 'Counter 1']);
  });
});

describe('what a change redraws in the running app', () => {
  beforeEach(() => jest.useFakeTimers());

  it('the location poll redraws nothing; a notification redraws only its card', async () => {
    const { radio, services } = installTestPlatform({
      link: 'kivra://orvalta/connecting/renders-1',
    });
    const station = radio.stations.add({
      uuid: 'renders-1',
      values: { '0': 7.25, '1': 123456.78 },
      statuses: { '0': 4, '1': 3 },
    });
    const app = createAppStore();
    render(
      <Providers store={app}>
        <BaseTemplate />
      </Providers>,
    );
    expect(await screen.findByText('Разъем 2 (кВт·ч)', {}, { timeout: 15000 })).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000)); // whatever the connection left to draw
    mockRenders.length = 0;
    // Spied on only after the app has settled, so the count covers just the next five seconds.
    const polls = jest.spyOn(services.location, 'isEnabled');

    await act(async () => jest.advanceTimersByTime(5000));
    // Shows that the poll really ran; without it the empty list would prove nothing.
    expect(polls).toHaveBeenCalledTimes(5); // five ticks of the location poll
    expect(mockRenders).toEqual([]);

    await act(async () => station.set({ values: { '0': 8, '1': 123456.78 } }));
    // Gives the first notification time to arrive before the next, which keeps the order of the
    // recorded redraws fixed.
    await act(async () => jest.advanceTimersByTime(50));
    await act(async () => station.set({ statuses: { '0': 4, '1': 5 } }));
    await act(async () => jest.advanceTimersByTime(50));
    expect(mockRenders).toEqual(['Counter 0', 'EnergyChart 0', 'Counter 1']);
  });
});
