#!/bin/sh
# Runs a server entry (TypeScript) in place of this shell, so that a signal
# sent to `npm start` / `npm run serve` reaches the server itself.
#
# libuv sizes its thread pool (password hashing, file reads) the first time the
# process uses it, which is before any of our code runs: the size has to be in
# the environment the process starts with. One thread per core, at least
# libuv's own 4; UV_THREADPOOL_SIZE, when set, is kept.
if [ -z "${UV_THREADPOOL_SIZE:-}" ]; then
  cores=$(nproc 2>/dev/null || getconf _NPROCESSORS_ONLN 2>/dev/null || echo 4)
  if [ "$cores" -lt 4 ]; then cores=4; fi
  UV_THREADPOOL_SIZE=$cores
fi
export UV_THREADPOOL_SIZE
exec node --import tsx "$@"
