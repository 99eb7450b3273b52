import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { startAfterFirstPaint } from './app/after-first-paint';

bootstrapApplication(MyApp, appConfig)
  .then((app) => startAfterFirstPaint(app.injector))
  .catch((error: unknown) => console.error(error));
