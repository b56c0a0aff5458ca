import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the service under /console (see server/src/app.ts); `npm run dev` proxies the API.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true },
  server: { proxy: { '/api': 'http://127.0.0.1:4000' } },
});
