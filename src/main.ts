import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { startApp } from './app/startup-failure';

void startApp(
  () => bootstrapApplication(MyApp, appConfig),
  // The maps service loads last, in the background, once the app itself runs.
  async (app) => app.injector.get((await import('./platform/map-renderer')).MAP_RENDERER).preload(),
);
