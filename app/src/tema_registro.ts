// The theme holders, registered with the UI toolkit's code (my_app.tsx): the start draws the
// sign-in without them. A store built without a list gives the app's scheme; the registry's holder
// is the high-contrast provisional one.
import { provide, proverNoApp } from './repositories/store';
import { registry } from './services/registry';
import { SEMENTE_ALTO_CONTRASTE, SEMENTE_APP, ThemeChanger } from './theme';

// built in the app's scheme, so the first screen is not drawn twice (in the provisional scheme, then
// in the app's)
proverNoApp([provide(ThemeChanger, () => ThemeChanger.provisorio(SEMENTE_APP))]);
registry.lazyPut(ThemeChanger, () => ThemeChanger.provisorio(SEMENTE_ALTO_CONTRASTE));
