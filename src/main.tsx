/*
 * Starts the app: loading this module calls `AppInit.run()` once.
 */
import { AppInit } from './init/app_init';

AppInit.run();
