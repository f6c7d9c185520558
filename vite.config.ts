import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '~': fileURLToPath(new URL('./src', import.meta.url)),
      '#sandbox': fileURLToPath(new URL('./sandbox', import.meta.url)),
    },
  },
  build: { outDir: 'dist', target: 'es2020', cssCodeSplit: true },
  server: {
    proxy: {
      '^/(api|dev|test|fix|oss|__sandbox)/': { target: `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8081}` },
    },
  },
});
