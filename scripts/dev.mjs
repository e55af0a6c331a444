// The stand-in on PORT (default 8080) and Vite's dev server in front of it, proxying the service roots.
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const server = spawn(process.execPath, ['--import', 'tsx', 'watch', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
const vite = spawn('npx', ['vite'], { cwd: root, stdio: 'inherit' });
const stop = () => { server.kill(); vite.kill(); };
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
server.on('exit', stop);
vite.on('exit', stop);
