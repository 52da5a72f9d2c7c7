// The signed-in shell only remembers which tab is chosen; each tab loads its own data.
import { ScreenState } from '../core/screen_state';

export type TabIndex = 0 | 1 | 2 | 3 | 4;

export type MainScreenFields = { currentIndex: TabIndex };

export class MainScreenState extends ScreenState<MainScreenFields> {
  constructor() {
    super({ currentIndex: 0 });
  }

  /** Choosing the tab already shown keeps its screen as it is: no rebuild, no reload. */
  chooseTab(index: TabIndex): void {
    if (index === this.state.currentIndex) return;
    this.setState({ currentIndex: index });
  }
}
