// Development: the sandbox on SANDBOX_PORT (default 8081) and Vite with hot reload on PORT (default 8080),
// which forwards the service paths to the sandbox.
import { spawn } from 'node:child_process';

const sandboxPort = process.env.SANDBOX_PORT ?? '8081';
const children = [
  spawn('npx', ['tsx', 'watch', 'sandbox/index.ts'], { stdio: 'inherit', env: { ...process.env, PORT: sandboxPort, STATIC_DIR: 'none' } }),
  spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, SANDBOX_PORT: sandboxPort } }),
];
const stop = () => { for (const c of children) c.kill('SIGTERM'); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
