// Starts a picture worker: the code that reads uploaded pictures is TypeScript, so the worker
// brings its loader first. Plain JavaScript, so that the thread starts without one.
import { register } from 'tsx/esm/api';

register();
await import('./pictureJob.ts');
