// The context that hands the root's navigation down to the views, in a file
// of its own that only React's createContext runs: in development an edit runs
// again the files that import the one edited, and a context made anew would no
// longer be the one the root provides.
import { createContext } from 'react';

import type { AppNavigator } from './navigator';

export const NavigationContext = createContext<AppNavigator | null>(null);
