// npm run dev: the local server on every interface of this machine and the Expo dev server, with
// the app pointed at the server's network address so that a phone on the same network reaches it.
import { execSync, spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

/** The first IPv4 address of this machine on a network, else the loopback address. */
function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return '127.0.0.1';
}

const ip = lanAddress();
const port = process.env.TARLUNE_PORT || '8787';
const siteUrl = `http://${ip}:${port}`;
// The Expo dev server's own web page (port 8081) calls the server from another origin.
const devOrigins = [`http://localhost:8081`, `http://${ip}:8081`];
const allowedOrigins = [process.env.TARLUNE_ALLOWED_ORIGINS, ...devOrigins]
  .filter(Boolean)
  .join(',');

execSync('node scripts/build-server.mjs', { stdio: 'inherit' });
const server = spawn(process.execPath, ['build/server/main.js'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    TARLUNE_HOST: process.env.TARLUNE_HOST || '0.0.0.0',
    TARLUNE_MAIL_MODE: process.env.TARLUNE_MAIL_MODE || 'test',
    TARLUNE_ALLOWED_ORIGINS: allowedOrigins,
  },
});
console.log(`Tarlune pour le téléphone : ${siteUrl}`);
const expo = spawn('npx', ['expo', 'start'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_SITE_URL: siteUrl },
});

// Either process ending ends the session; Ctrl-C stops both.
const children = [server, expo];
const stopAll = (signal) => {
  for (const child of children) if (child.exitCode === null) child.kill(signal);
};
for (const child of children) {
  child.on('exit', (code) => {
    stopAll('SIGTERM');
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null))
      process.exit(code ?? 0);
  });
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
