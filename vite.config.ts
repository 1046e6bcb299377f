import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  base: '/',
  build: { outDir: 'dist', target: 'es2020', assetsInlineLimit: 0 },
  server: { host: true, port: 5173 },
});
