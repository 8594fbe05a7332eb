// Loaded first into each server `npm start` runs. The server's stdin is a pipe from the start script, and the pipe
// closes when the script ends in any way, also when it is killed outright and cannot stop the server itself: the
// server then stops as it does on SIGTERM. Nothing is ever written to the pipe; reading it is what lets its end be
// seen.
process.stdin.once('end', () => process.kill(process.pid, 'SIGTERM'));
process.stdin.resume();
