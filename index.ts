import { registerRootComponent } from 'expo';

import { installTouchAreas } from './src/ui/touch_areas';
import { App } from './src/app/root';

installTouchAreas();
registerRootComponent(App);
