// Built ahead of main as angular.json's "polyfills", its own small script sharing no chunk with main. Named
// there without its extension: Angular takes a polyfill file named with one for zone.js, and would then
// compile main's async functions down to generators.
import { addLogInHints } from './app/start-up/log-in-hints';

try {
  addLogInHints();
} catch {
  // Only a hint: unreadable storage or a damaged list leaves the start as it was.
}
