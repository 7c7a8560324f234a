// Builds the bare page of the start-up benchmark (served under /bare/ beside the app).
import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'

export default defineConfig({
  root: import.meta.dirname,
  base: '/bare/',
  plugins: [react()],
  build: { target: 'es2022', emptyOutDir: true },
})
