// Stops `npm start` and `npm test` on any Node but 24, before anything runs on the wrong one.
const major = Number(process.versions.node.split('.')[0]);
if (major !== 24) {
  console.error(
    [
      `This project runs on Node 24, but this is Node ${process.version} (${process.execPath}).`,
      'Node 24 comes with the project: the "node" package in devDependencies puts it in node_modules/.bin,',
      'and npm scripts pick it up from there. It is missing when the install skipped install scripts',
      '(for example `npm ci --ignore-scripts`) or when a tool was started outside npm.',
      'Fix: rm -rf node_modules && npm ci, then use `npm start` / `npm test` (or `npx <tool>`).',
    ].join('\n'),
  );
  process.exit(1);
}
