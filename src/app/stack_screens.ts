// The signed-in screens as the stack draws them, each over its own lazily
// loaded file. Apart from app_stack.tsx: an edit there runs that file again in
// development, and views made anew there would be new components, which React
// draws afresh with none of the state the screens had.
import { lazyView } from './lazy/lazy_view';
import { screenPieces } from './stack_pieces';

export const MainScreen = lazyView(screenPieces.Main, (loaded) => loaded.MainScreen);
export const KycScreen = lazyView(screenPieces.Kyc, (loaded) => loaded.KycScreen);
