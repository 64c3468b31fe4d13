// The thread that draws catalogue pictures for the shop server, so a render never holds up other requests.
// Loads the same TypeScript drawing code as the server (through tsx) and answers each job with the encoded
// bytes and their format (see encode.ts).
require('tsx/cjs');
const { parentPort } = require('node:worker_threads');
const { pictureEncoder } = require('./encode.ts');

const encodePicture = pictureEncoder();

parentPort.on('message', (job) => {
  encodePicture(job).then(
    ({ format, bytes }) => parentPort.postMessage({ id: job.id, format, encoded: new Uint8Array(bytes) }),
    (error) => parentPort.postMessage({ id: job.id, error: String(error) }),
  );
});
