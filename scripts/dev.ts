/** Development: the server on PORT (default 8080) and Vite with /APP and the file paths proxied to it. */
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const env = { ...process.env, PORT: port, SKIP_CLIENT_BUILD: '1' };
const server = spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], { stdio: 'inherit', env });
const vite = spawn('npx', ['vite', '--config', 'app/vite.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, DEV_SERVER: `http://127.0.0.1:${port}` },
});
const stop = () => {
  server.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', stop);
vite.on('exit', stop);
