// The page's entry: makes every drop-down searchable and starts the screen shell.
import './select';
import { start } from './router';

void start();
