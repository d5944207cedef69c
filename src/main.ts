/*
 * Hands pageCode to the pages module, then starts the Angular app, logging a failed start to the
 * console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app.component';
import { appConfig } from './app/app.config';
import { pageCode } from './app/page-code';
import { handInPageCode } from './app/pages';

handInPageCode(pageCode);
bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));
