import { readSettings } from './settings.ts';
import { buildApp } from './app.ts';

const settings = readSettings();
const app = await buildApp(settings);
await app.listen({ port: settings.port, host: settings.host });
