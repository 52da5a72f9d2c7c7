// The animation library the sign-in screen draws with. On Android it is React
// Native's own; the web build has its own variant (animated.web.ts).
export { Animated } from 'react-native';
