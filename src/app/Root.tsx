// The component the platform shows: the app, inside whatever frame the
// platform's composition root draws around it (none on a phone).
import { App } from './App';
import { withPlatformFrame } from './services';

export const Root = withPlatformFrame(App);
