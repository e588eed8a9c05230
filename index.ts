import { main, registerWebViewImplementation } from './app/main';

registerWebViewImplementation();
main();
