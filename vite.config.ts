/*
 * Builds the React renderer from src/renderer into dist/renderer; that folder lies outside the
 * Vite root, so it is emptied before a build only because emptyOutDir is set explicitly.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { canvasAssets, subsetWorkerGroups } from './scripts/canvas-assets.js';

export default defineConfig({
  root: path.resolve(import.meta.dirname, 'src/renderer'),
  base: '/',
  plugins: [react(), canvasAssets()],
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist/renderer'),
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 8000,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: subsetWorkerGroups() },
      },
    },
  },
  logLevel: 'warn',
});
