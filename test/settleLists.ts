// Lists draw their further cells on a timer of their own (50 ms batches). A
// test that ends just before one fires would have it land after the test,
// outside act, as the screens are taken down: let it land inside act first.
// Registered before Testing Library's own clean-up, so it runs before it.
// `pure`: the same screen, without registering that clean-up here.
import { act, screen } from '@testing-library/react-native/pure';
import { VirtualizedList } from 'react-native';

const CELL_BATCH_MS = 60;

// Jest's fake timers mark the functions they put in place.
const fakeTimers = () => 'clock' in setTimeout;

afterEach(async () => {
  if (fakeTimers()) return; // a fake timer fires only when the test says so
  let lists = 0;
  try {
    lists = screen.UNSAFE_queryAllByType(VirtualizedList).length;
  } catch {
    return; // nothing rendered
  }
  if (lists > 0) await act(() => new Promise<void>((done) => setTimeout(done, CELL_BATCH_MS)));
});
