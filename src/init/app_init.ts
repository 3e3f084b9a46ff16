import { AppInit as Hooks } from './app_errors';
import { DefaultApp } from './default_app';

/** The program entry's start: error hooks first, then the app. */
export const AppInit = {
  run(): void {
    Hooks.catchException(() => DefaultApp.run());
  },
};
