// Paper's public entry offers the portal host only as Portal.Host, and that
// module brings Paper's whole theming into the start-up file; the sign-in
// screen on its own needs the host alone, from its compiled module.
declare module 'react-native-paper/lib/module/components/Portal/PortalHost' {
  export { default } from 'react-native-paper/lib/typescript/components/Portal/PortalHost';
}
