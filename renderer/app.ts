// The page's entry: makes every drop-down searchable, keeps this session's writes for Recent
// changes from the first, hands the lists' exports the host's file operations and starts the
// screen shell over the page's screens.
import './toolkit/select';
import './frame/changes';
import { exportTo } from './toolkit/files';
import { bridge } from './road/host';
import { start } from './frame/router';
import { SCREENS } from './sections';

exportTo(bridge);
void start(SCREENS);
