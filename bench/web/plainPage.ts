// The floor of the scroll figures below any stack: a static page of 2,000 plain divs in one
// scroll container, as tall as the list blank's rows, with nothing else on it.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../harness';
import type { App } from './apps';

export const PLAIN = 'plain divs';

const ROWS = 2000;

function page(): string {
  const rows = Array.from(
    { length: ROWS },
    (_, i) => `<div class="row"><span class="label">Ligne ${i + 1}</span></div>`,
  ).join('\n');
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>2 000 lignes</title>
<style>
  html, body { margin: 0; height: 100%; background: #0f5c4d; }
  .list { height: 100%; overflow-y: auto; }
  .row { height: 64px; display: flex; align-items: center; padding: 0 16px; }
  .label { color: #fff4dc; font: 16px sans-serif; }
</style>
</head>
<body>
<div class="list">
${rows}
</div>
</body>
</html>
`;
}

export function plainApp(): App {
  const dist = path.join(ROOT, 'build/bench-plain');
  return {
    name: PLAIN,
    dist,
    row: '.label',
    export: () => {
      // The server sizes the scripts under _expo/: the page has none.
      mkdirSync(path.join(dist, '_expo'), { recursive: true });
      writeFileSync(path.join(dist, 'index.html'), page());
    },
  };
}
