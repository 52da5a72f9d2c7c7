/*
 * Installs the touch areas, then registers the app's root component.
 */
import { registerRootComponent } from 'expo';

import { installTouchAreas } from './src/components/touch_areas';
import { App } from './src/main';

installTouchAreas();
registerRootComponent(App);
