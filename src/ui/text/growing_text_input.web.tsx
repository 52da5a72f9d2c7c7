// The web's TextInput: react-native-web's, with its text size following the
// person's text size within maxFontSizeMultiplier, as on Android (Paper's
// fields cap it at 150 %). Every TextInput of the web build is this one
// (metro.config.js).
import { forwardRef, type ComponentRef } from 'react';
import type { TextInputProps, TextStyle } from 'react-native';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import BaseTextInput from 'react-native-web/dist/exports/TextInput';

import { defaultTextSize, growingSizes, growthCap } from './text_scaling';

const GrowingTextInput = forwardRef<ComponentRef<typeof BaseTextInput>, TextInputProps>(
  function TextInput(props, ref) {
    const { style, allowFontScaling, maxFontSizeMultiplier } = props;
    const sizes = growingSizes(
      StyleSheet.flatten(style),
      growthCap(allowFontScaling, maxFontSizeMultiplier),
      defaultTextSize,
    );
    return <BaseTextInput {...props} ref={ref} style={sizes ? [style, sizes as TextStyle] : style} />;
  },
);

export default GrowingTextInput;
