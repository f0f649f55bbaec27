// Runs right after the core script; sets up the desktop touch cursor where a mouse is the pointer.
import { setupTouchCursor } from './cursor';

setupTouchCursor();
