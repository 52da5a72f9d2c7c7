// The app bar of every tab: brand blue, flat, white title and icons.
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { appBarStyle, appBarTitleColor, titleScaleLimit, useGrowingTheme } from './theme';

export function TabAppBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    // The bar hands its theme to the title: there the title's font grows within its cap.
    <Appbar.Header
      style={appBarStyle}
      statusBarHeight={0}
      mode="small"
      theme={useGrowingTheme(titleScaleLimit)}
    >
      <Appbar.Content
        title={title}
        color={appBarTitleColor}
        titleStyle={{ color: appBarTitleColor }}
        // The bar keeps its height: past 150 % a longer title would be cut.
        titleMaxFontSizeMultiplier={titleScaleLimit}
      />
      {children}
    </Appbar.Header>
  );
}
