// The app's Pressable: React Native's, with its hitSlop as a touch area on both
// platforms (in the browser, drawn as an area of its own: touch_area.web.tsx).
import { forwardRef } from 'react';
import { Pressable as NativePressable, type PressableProps, type View } from 'react-native';

import { TouchArea } from './touch_area';

export const Pressable = forwardRef<View, PressableProps>(function Pressable(props, ref) {
  const { children, hitSlop } = props;
  return (
    <NativePressable {...props} ref={ref}>
      {(state) => (
        <>
          <TouchArea slop={hitSlop} />
          {typeof children === 'function' ? children(state) : children}
        </>
      )}
    </NativePressable>
  );
});
