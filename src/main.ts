// The index page's entry: a small boot step; the main script comes as its own chunk.
import { boot } from './shell/boot.ts';

boot(() => import('./app.ts'));
