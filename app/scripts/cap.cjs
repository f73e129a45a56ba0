#!/usr/bin/env node
// Runs the Capacitor CLI from the app workspace: `node scripts/cap.cjs sync`, in place of `npx cap sync`.
// The CLI's own launcher refuses Node below 22, while the tests and the build run on Node 20, on
// which the CLI itself works; this calls the CLI past that check.
// The CLI reports usage to its makers when it finds a terminal and no CI variable; the variable keeps
// every run offline and free of prompts, so the CLI needs all its arguments on the command line.
'use strict';

const path = require('node:path');

process.env.CI ??= '1';
// The CLI finds capacitor.config.ts and the platform folders from the working directory.
process.chdir(path.resolve(__dirname, '..'));
require('@capacitor/cli/dist/index').run();
