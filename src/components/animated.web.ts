// React Native Web's Animated, without the animated lists and image it bundles
// in: the sign-in screen animates plain views and texts only, and the lists'
// code (FlatList, SectionList, VirtualizedList) would otherwise run at start.
// The same implementation module as the full export, so both share one state.
import type { Animated as NativeAnimated } from 'react-native';
// @ts-expect-error: React Native Web ships these files without type declarations.
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
// @ts-expect-error: as above.
import AnimatedText from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
// @ts-expect-error: as above.
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

export const Animated = {
  ...AnimatedImplementation,
  Text: AnimatedText,
  View: AnimatedView,
} as typeof NativeAnimated;
