// The state holds live objects (the device manager, the connected station and
// the station descriptions the link hands out). Immer's auto-freeze would
// deep-freeze them when they are stored and break their inner workings, so it
// is off; reducers still never mutate outside their drafts.
import { setAutoFreeze } from 'immer';

setAutoFreeze(false);
