#!/usr/bin/env node
import '../dist/node/host/main.js';
