// Paper's icon buttons with the app's touch area: Paper draws the icon the app
// hands it inside its button, so the area goes in with the icon, and the
// button and its surface let it show past their circle.
import { createElement, Fragment, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { TouchArea } from './touch_area';
import { unclipped } from './touch_area_clip';

type DrawIcon = (props: { size: number; color: string }) => ReactNode;

/** The props to spread over an IconButton, an Appbar.Action or a TextInput.Icon. */
export function iconButtonArea(icon: DrawIcon, style?: StyleProp<ViewStyle>) {
  return {
    icon: (props: { size: number; color: string }) =>
      createElement(Fragment, null, createElement(TouchArea), icon(props)),
    style: [style, unclipped],
    contentStyle: unclipped,
  };
}
