// What a control drawn by a library (Paper's icon buttons) needs for its touch
// area to show in the browser: Paper clips the button and the surface around
// it to their circle, which would cut the area off. Nothing they draw reaches
// past their edges, so letting them overflow shows the same.
import type { ViewStyle } from 'react-native';

export const unclipped: ViewStyle = { overflow: 'visible' };
