import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
  },
  server: {
    // In `npm run dev` the API and files come from the reference backend.
    proxy: {
      '/app/': 'http://127.0.0.1:8080',
      '/files/': 'http://127.0.0.1:8080',
      '/dev/': 'http://127.0.0.1:8080',
      '/radio/': 'http://127.0.0.1:8080',
    },
  },
});
