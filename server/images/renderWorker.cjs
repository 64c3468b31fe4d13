// The thread that draws catalogue pictures for the shop server, so a render never holds up other requests.
// Loads the same TypeScript drawing code as the server (through tsx) and answers each job with the encoded
// bytes: PNG by our own encoder, or lossless WebP (the same pixels, far fewer bytes for this flat art).
require('tsx/cjs');
const { Buffer } = require('node:buffer');
const { parentPort } = require('node:worker_threads');
const { renderArt } = require('./art.ts');
const { encodePng } = require('./png.ts');

let sharp = null;

async function encode(job) {
  const rgb = renderArt(job.recipe, job.width, job.height);
  if (job.format !== 'webp') return encodePng(job.width, job.height, rgb);
  sharp ??= require('sharp');
  const raw = Buffer.from(rgb.buffer, rgb.byteOffset, rgb.byteLength);
  return sharp(raw, { raw: { width: job.width, height: job.height, channels: 3 } })
    .webp({ lossless: true })
    .toBuffer();
}

parentPort.on('message', (job) => {
  encode(job).then(
    (encoded) => parentPort.postMessage({ id: job.id, encoded: new Uint8Array(encoded) }),
    (error) => parentPort.postMessage({ id: job.id, error: String(error) }),
  );
});
