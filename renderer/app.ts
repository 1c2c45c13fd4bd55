// The page's entry: makes every drop-down searchable, hands the lists' exports the host's file
// operations and starts the screen shell over the page's screens.
import './toolkit/select';
import { exportTo } from './toolkit/files';
import { bridge } from './road/host';
import { start } from './frame/router';
import { SCREENS } from './sections';

exportTo(bridge);
void start(SCREENS);
