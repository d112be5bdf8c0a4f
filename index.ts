// Entry point. The platform services go in before the app is required: nothing
// reads them at load, but the first display does.
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { installServices } from './src/app/services';

installServices();

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Root } = require('./src/app/Root') as typeof import('./src/app/Root');

AppRegistry.registerComponent('Orvalta', () => Root);
registerRootComponent(Root);
