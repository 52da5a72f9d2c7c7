// Android's entry: the root is registered as the bundle runs, through Expo's own
// registerRootComponent, for the native side asks for it as soon as the bundle has run.
import { AppRegistry } from 'react-native';

it('registers the root under the name the native side starts, before anything yields', () => {
  expect(AppRegistry.getAppKeys()).not.toContain('main');
  require('./register');
  expect(AppRegistry.getAppKeys()).toContain('main');
});
