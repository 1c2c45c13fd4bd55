// The page's entry: makes every drop-down searchable, hands the lists' exports the host's file
// operations and starts the screen shell.
import './select';
import { exportTo } from './export';
import { bridge } from './host';
import { start } from './router';

exportTo(bridge);
void start();
