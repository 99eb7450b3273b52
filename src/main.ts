/*
 * Starts the app by handing startApp the bootstrap of MyApp and a second step that takes the app's
 * injector.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { startAfterFirstPaint } from './app/start-up/after-first-paint';
import { startApp } from './app/startup-failure';

void startApp(
  () => bootstrapApplication(MyApp, appConfig),
  (app) => startAfterFirstPaint(app.injector),
);
