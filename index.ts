import { registerRootComponent } from 'expo';

import { App } from './src/app/root';

registerRootComponent(App);
