import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { MAP_RENDERER } from './platform/map-renderer';

bootstrapApplication(MyApp, appConfig)
  // The maps service loads last, in the background, once the app itself runs.
  .then((app) => app.injector.get(MAP_RENDERER).preload())
  .catch((error: unknown) => console.error(error));
