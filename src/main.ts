// Entry point: mounts the screen and hands over to start-up once the device is ready.
const mount = document.getElementById('app');
if (mount) mount.setAttribute('data-booted', 'true');
