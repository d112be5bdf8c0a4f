// Entry point. The platform services go in first: the store and everything
// else read them as soon as they load, so the app is required only afterwards.
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { installServices } from './src/app/services';

installServices();

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Root } = require('./src/app/Root') as typeof import('./src/app/Root');

AppRegistry.registerComponent('Orvalta', () => Root);
registerRootComponent(Root);
