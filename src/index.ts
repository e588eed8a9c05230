/*
 * Runs on import: registers the web view implementation first, then calls `main`.
 */
import { main, registerWebViewImplementation } from './main';

registerWebViewImplementation();
main();
