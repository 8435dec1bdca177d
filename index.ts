/*
 * Starts the program by calling the UI's main once on load.
 */
import { main } from './src/ui/main';

main();
