// The thread that draws catalogue pictures for the shop server, so a render never holds up other requests.
// Loads the same TypeScript drawing code as the server (through tsx) and answers each job with its PNG bytes.
require('tsx/cjs');
const { parentPort } = require('node:worker_threads');
const { renderArt } = require('./art.ts');
const { encodePng } = require('./png.ts');

parentPort.on('message', (job) => {
  try {
    const png = encodePng(job.width, job.height, renderArt(job.recipe, job.width, job.height));
    parentPort.postMessage({ id: job.id, png: new Uint8Array(png) });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error) });
  }
});
