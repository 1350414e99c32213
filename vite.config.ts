import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantIconSubset } from './build/iconSubset.ts'
import { precompress } from './build/precompress.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  plugins: [vue(), vantIconSubset({ root }), precompress()],
  // Every component is written with <script setup>; nothing needs the Options API.
  define: { __VUE_OPTIONS_API__: false },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
  },
  // The back office behind the dev server; forwarded headers let it name pictures by the outside origin.
  server: {
    proxy: Object.fromEntries(
      ['/posapi', '/kelvo', '/demo'].map((prefix) => [
        prefix,
        { target: 'http://127.0.0.1:8080', xfwd: true },
      ]),
    ),
  },
})
