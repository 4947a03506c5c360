// Worker threads start outside the TypeScript loader the server runs under: register it first.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
