// Runs right after the core script. The desktop touch cursor shows over the week grid only, so
// its code is a chunk set up in idle time after the first frame; its look stays in the page's CSS.
import './cursor.css';
import { idleAfterFirstFrame } from './lateWiring';
import { loaders } from './lazy';

void idleAfterFirstFrame()
  .then(() => loaders.touchCursor())
  .then(({ setupTouchCursor }) => {
    setupTouchCursor();
  })
  .catch((error: unknown) => console.warn('touch cursor unavailable', error));
