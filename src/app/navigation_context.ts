// The context that hands the root's AppNavigation down, in a file of its own:
// an edit of navigation.ts runs that file again in development, and a context
// made anew there would no longer be the one the root provides.
import { createContext } from 'react';

import type { AppNavigation } from './navigation';

export const NavigationContext = createContext<AppNavigation | null>(null);
