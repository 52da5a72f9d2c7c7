// The one icon family the app ships. The deep import keeps the other families'
// fonts out of the bundle.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const Icon = MaterialIcons;
