// Preloaded into the identity emulator (node --require). The cloud bound the emulator's ports
// itself and handed the listening sockets over as file descriptors, so no other process can take
// a port between the cloud choosing it and the emulator listening on it. firebase-tools first
// checks each port by binding it and letting go: that check is answered without a bind, and the
// emulator's own server listens on the socket it was given.
'use strict';
const net = require('node:net');

/** port → fd of the socket bound to it */
const held = new Map(JSON.parse(process.env.NUVESSA_HELD_SOCKETS || '[]'));
const ports = new Set(held.keys());
const listen = net.Server.prototype.listen;

function portOf(args) {
  const first = args[0];
  const port = first !== null && typeof first === 'object' ? first.port : first;
  const number = Number(port);
  return Number.isInteger(number) ? number : undefined;
}

function answerCheck(server, port, callback) {
  server.address = () => ({ address: '127.0.0.1', family: 'IPv4', port });
  server.close = function close(done) {
    process.nextTick(() => {
      if (typeof done === 'function') done();
      this.emit('close');
    });
    return this;
  };
  process.nextTick(() => {
    if (callback) callback();
    server.emit('listening');
  });
  return server;
}

net.Server.prototype.listen = function heldListen(...args) {
  const port = portOf(args);
  if (port === undefined || !ports.has(port)) return listen.apply(this, args);
  const callback = typeof args[args.length - 1] === 'function' ? args[args.length - 1] : undefined;
  // A bare net.Server is the port check; the emulators' servers are http.Servers.
  if (this.constructor === net.Server || !held.has(port)) return answerCheck(this, port, callback);
  const fd = held.get(port);
  held.delete(port);
  return callback ? listen.call(this, { fd }, callback) : listen.call(this, { fd });
};
