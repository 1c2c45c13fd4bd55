// The page's entry: makes every drop-down searchable, hands the lists' exports the host's file
// operations and starts the screen shell over the page's screens.
import './select';
import { exportTo } from './export';
import { bridge } from './host';
import { start } from './router';
import { SCREENS } from './sections';

exportTo(bridge);
void start(SCREENS);
