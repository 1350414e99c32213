import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', reportCompressedSize: true, chunkSizeWarningLimit: 600 },
  server: { proxy: { '/posapi': 'http://127.0.0.1:8080', '/kelvo': 'http://127.0.0.1:8080', '/demo': 'http://127.0.0.1:8080' } },
})
