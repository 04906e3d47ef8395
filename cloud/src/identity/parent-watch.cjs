// Preloaded into the identity emulator (node --require): it exits when the cloud that started
// it is gone, even after a kill -9, so its port and its stale accounts never outlive the cloud.
// The cloud holds the other end of the pipe on fd 3; the kernel closes it when the cloud dies.
'use strict';
const net = require('node:net');

const parent = process.ppid;
const POLL_MS = 1000;

function parentGone(why) {
  process.stderr.write(`Error: the local cloud is gone (${why}); the identity emulator stops\n`);
  // Accounts are saved by the cloud as they change; there is nothing left to write.
  process.exit(1);
}

try {
  const pipe = new net.Socket({ fd: 3, readable: true, writable: false });
  pipe.on('end', () => parentGone('pipe closed'));
  pipe.on('error', () => parentGone('pipe failed'));
  pipe.resume();
  pipe.unref();
} catch {
  // No pipe: the poll below still notices.
}
setInterval(() => {
  if (process.ppid !== parent) parentGone('parent changed');
}, POLL_MS).unref();
