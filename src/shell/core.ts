// The core script: everything the first painted today view needs, and nothing else.
import './features';
import '../ui/styles.css';
import { runCoreBoot } from './boot';

runCoreBoot();
