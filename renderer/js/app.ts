// The page's entry: starts the screen shell once the page has loaded.
import { start } from './router';

void start();
