// Screenshot scripts (`npm run screenshots`): the browser tests' setup, run apart from the tests.
import { defineConfig } from '@playwright/test';
import base from './playwright.config.ts';

export default defineConfig({ ...base, testMatch: '**/*.shots.ts' });
